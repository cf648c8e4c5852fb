// A phone whose storage is full (the origin's quota held down through the
// DevTools protocol): a save that does not reach the file says so, keeps the
// dialog with what was typed, and the lists show only what the file holds.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, byTest, dialog, expectBar, fieldValue, labReady, labRun, openLab, RED_BAR, SLOW, sql, STORAGE_MESSAGE, top, type } from './browser';

const browser = browserPerFile();

async function openFarms(page: Page): Promise<void> {
  await page.setViewportSize({ width: 412, height: 915 });
  await labRun(page, 'faults.mount');
  await labRun(page, 'faults.openFarms');
  await byTest(page, 'my-farms').waitFor();
}

/** Holds the origin's quota at what it uses now plus the margin; null lifts it. The override lasts while its session does. */
async function quotaControl(page: Page): Promise<(margin: number | null) => Promise<void>> {
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  return async (margin) => {
    if (margin === null) {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      return;
    }
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + margin });
  };
}

const cardNames = (page: Page) => top(page).getByTestId('farm-card').locator('.tv-title-lg').allTextContents();
const fileNames = async (page: Page) => (await sql(page, 'SELECT name FROM farms ORDER BY id DESC')).map((r) => r.name);

describe('a full phone', () => {
  // Where the quota runs out decides which write of the save fails: the
  // journal's creation, its header, or a page of it.
  it.each([0, 4096, 10240])('with %i bytes to spare: the save says the memory is full and nothing shows that the file lacks', async (margin) => {
    const { page, context } = await openLab(browser());
    await openFarms(page);
    await expect.poll(() => top(page).getByText('کوئی زمین موجود نہیں ہے').count(), SLOW).toBe(1);

    const holdQuota = await quotaControl(page);
    await holdQuota(margin);
    await byTest(page, 'add-farm').click();
    const form = dialog(page);
    await type(form, 'farm-name', 'بھری میموری فارم');
    await type(form, 'farm-area', '7');
    await form.getByTestId('save').click();

    await expectBar(page, STORAGE_MESSAGE, RED_BAR);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    expect([await fieldValue(form, 'farm-name'), await fieldValue(form, 'farm-area')]).toEqual(['بھری میموری فارم', '7']);
    expect(await cardNames(page)).toEqual([]);
    expect(await fileNames(page)).toEqual([]);
    await page.screenshot({ path: `test-results/full_disk_${margin}.png` });

    // Room again: the same dialog saves what it kept.
    await holdQuota(null);
    await form.getByTestId('save').click();
    await expect.poll(() => page.locator('.tv-dialog').count(), SLOW).toBe(0);
    await expect.poll(() => cardNames(page), SLOW).toEqual(['بھری میموری فارم']);

    await page.reload();
    await labReady(page);
    await openFarms(page);
    await expect.poll(() => cardNames(page), SLOW).toEqual(['بھری میموری فارم']);
    expect(await fileNames(page)).toEqual(await cardNames(page));
    await context.close();
  });
});
