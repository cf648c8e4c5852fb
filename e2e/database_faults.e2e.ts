// The database worker dies while the farm register loads and while it saves:
// the farmer is told, and nothing waits for ever.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, byTest, DATABASE_MESSAGE, dialog, fieldValue, labRun, messageBar, openLab, SLOW, sql, top, type } from './browser';

const browser = browserPerFile();

const FARMS_LOAD_ERROR = 'زمینوں کی فہرست لوڈ نہیں ہو سکی۔ دوبارہ کوشش کریں۔';

/** Nothing on the page is still turning. */
const spinners = (page: Page) => page.locator('ion-spinner:visible').count();

describe('a database worker that dies', () => {
  it('during a load: the farm register shows its load failure with a retry, never "no farms"', async () => {
    const { page, context } = await openLab(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    await labRun(page, 'faults.mount');
    // With a farm in the table, the "no farms" sentence would be untrue, so a failed load must not
    // be shown as an empty list.
    await sql(page, "INSERT INTO farms (name, total_area, created_at) VALUES ('پرانا فارم', 5, '2026-01-01T00:00:00.000')");
    // The order puts the death inside the load: the worker is occupied before the screen asks for
    // its farms, and killed once the screen is up and has had 300 ms to send its request.
    await labRun(page, 'faults.occupyWorker');
    await labRun(page, 'faults.openFarms');
    await byTest(page, 'my-farms').waitFor();
    await page.waitForTimeout(300);
    await labRun(page, 'faults.killWorker');

    const error = byTest(page, 'farms-error');
    await expect.poll(() => error.textContent(), SLOW).toContain(FARMS_LOAD_ERROR);
    expect(await error.locator('ion-button').textContent()).toBe('دوبارہ کوشش کریں');
    expect(await top(page).getByText('کوئی زمین موجود نہیں ہے').count()).toBe(0);
    expect(await spinners(page)).toBe(0);
    await page.screenshot({ path: 'test-results/farms_load_error.png' });

    // A retry fails at once as well: the card stays and nothing hangs.
    await error.locator('ion-button').click();
    // The card looks the same before and after the retry, so there is no change to poll for; a
    // fixed pause stands in for one.
    await page.waitForTimeout(300);
    expect(await error.textContent()).toContain(FARMS_LOAD_ERROR);
    expect(await top(page).getByText('کوئی زمین موجود نہیں ہے').count()).toBe(0);
    await context.close();
  });

  it('during a save: the database sentence shows, the dialog keeps its values and answers again', async () => {
    const { page, context } = await openLab(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    await labRun(page, 'faults.mount');
    await labRun(page, 'faults.openFarms');
    // The empty sentence shows that the first load has ended, so the later failure belongs to the
    // save alone.
    await expect.poll(() => top(page).getByText('کوئی زمین موجود نہیں ہے').count(), SLOW).toBe(1);

    await byTest(page, 'add-farm').click();
    const form = dialog(page);
    await type(form, 'farm-name', 'نیا فارم');
    await type(form, 'farm-area', '12');
    // Occupied only after the form is filled, so that the save is still waiting when the worker is
    // killed.
    await labRun(page, 'faults.occupyWorker');
    await form.getByText('محفوظ کریں').click();
    await page.waitForTimeout(300);
    await labRun(page, 'faults.killWorker');

    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(DATABASE_MESSAGE);
    // A closed dialog would lose what the farmer typed, so it must still be open, with the name in
    // its field.
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    expect(await fieldValue(form, 'farm-name')).toBe('نیا فارم');
    expect(await spinners(page)).toBe(0);

    // The first save ended, so a second tap is not ignored: it fails at once too.
    await page.locator('.tv-message-bar').waitFor({ state: 'detached', timeout: 15000 });
    await form.getByText('محفوظ کریں').click();
    // The first message had the same sentence and was waited out above, so this one can only come
    // from the second tap.
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(DATABASE_MESSAGE);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    await context.close();
  });
});
