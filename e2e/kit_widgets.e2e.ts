// The kit's windowed list, choice chips, progress dialog, search picker,
// bottom sheet and file offer, in Chromium at phone size.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { back, browserPerFile, byTest, dialog, labRun, NO_FAULTS, openLab, opfsFile, screenFaults, SLOW, top, type } from './browser';

/**
 * The value kept here is a function. `mountedLab` calls it while a test is running, not while the
 * file loads.
 */
const browser = browserPerFile();

/**
 * In the states checked below, `depth` is 1 on the first page and 2 with a list page over it.
 * `entries` is 0 on the first page and grows by one for the page above it and one for an open
 * dialog, so a list with a dialog gives 1 + 1 = 2. `picked` is text, so a picker that answers
 * nothing shows as the word 'undefined'.
 */
type KitState = { depth: number; dialogs: number; entries: number; picked: string; sheetClosed: string };
const kitState = (page: Page) => labRun<KitState>(page, 'kitState');

/** The lab page at phone size with the app's root mounted. */
async function mountedLab() {
  const opened = await openLab(browser());
  // The size is set before the root mounts, so the first layout already happens at phone width.
  // The drag in the sheet test also counts on these 412 by 915 pixels.
  await opened.page.setViewportSize({ width: 412, height: 915 });
  await labRun(opened.page, 'kitMount');
  await top(opened.page).getByTestId('first-page').waitFor();
  return opened;
}

/**
 * Gives the ids of the rows that are in the DOM at this moment, in DOM order. The list swaps rows
 * as it scrolls, so callers poll this until an expected id turns up.
 */
const mountedIds = (page: Page) => byTest(page, 'row').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));

describe('kit widgets', () => {
  it('mounts only the rows near the view of a long list and follows the scroll to its end', async () => {
    const { page, context, logs } = await mountedLab();
    await labRun(page, 'kitList', 5000);
    await expect.poll(() => mountedIds(page), SLOW).toContain(1);
    const first = await mountedIds(page);
    // With 5000 items, a list that mounted everything would give 5000 here. The bound leaves room
    // for rows just outside the view.
    expect(first.length).toBeLessThan(40);
    // Rows of one, two and three lines stand one under another without overlap.
    const boxes = await byTest(page, 'row').evaluateAll((els) => els.slice(0, 6).map((e) => e.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
    // Each row must start at or below the bottom of the one before. Half a pixel is allowed for
    // fractional layout positions: after a bottom of 120.4, a top of 119.9 still passes.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i][0]).toBeGreaterThanOrEqual(boxes[i - 1][1] - 0.5);
    // The list starts under the header above it.
    const header = await byTest(page, 'list-header').boundingBox();
    expect(boxes[0][0]).toBeGreaterThanOrEqual(header!.y + header!.height - 0.5);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    const content = top(page).locator('ion-content');
    // `ion-content` scrolls an inner element and not itself, so that element has to be asked for,
    // and the call is asynchronous. Setting `scrollTop` on the host would not move the list.
    await content.evaluate(async (el) => {
      const s = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      s.scrollTop = s.scrollHeight;
    });
    await expect.poll(() => mountedIds(page), SLOW).toContain(5000);
    // Checked again at the end, because rows that were added on the way down but never removed
    // would pass the first count.
    expect((await mountedIds(page)).length).toBeLessThan(40);
    await byTest(page, 'row').last().screenshot({ path: 'test-results/kit-list-end.png' });
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('follows the scroll of a pane that scrolls on its own inside the page', async () => {
    const { page, context, logs } = await mountedLab();
    await labRun(page, 'kitListInPane', 5000);
    await expect.poll(() => mountedIds(page), SLOW).toContain(1);
    expect((await mountedIds(page)).length).toBeLessThan(40);
    // Here the pane itself is the scroller, so its `scrollTop` is set directly. A list that
    // listened only to the page's scroll would stay at its first rows and never mount 5000.
    await byTest(page, 'list-pane').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => mountedIds(page), SLOW).toContain(5000);
    expect((await mountedIds(page)).length).toBeLessThan(40);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('selects one chip at a time in a row that starts at the right', async () => {
    const { page, context } = await mountedLab();
    await labRun(page, 'kitChips');
    const row = byTest(page, 'chip-row');
    const firstChip = await byTest(page, 'chip-all').boundingBox();
    const rowBox = await row.boundingBox();
    // The first chip's right edge must lie less than 20 pixels from the row's right edge. For a
    // row ending at 412, the chip has to end beyond 392.
    expect(firstChip!.x + firstChip!.width).toBeGreaterThan(rowBox!.x + rowBox!.width - 20);
    expect(await byTest(page, 'chip-all').getAttribute('aria-pressed')).toBe('true');
    await byTest(page, 'chip-seed').click();
    expect(await byTest(page, 'chosen').textContent()).toBe('seed');
    // `chip-all` was pressed before the click, so a count of one also shows that it was released.
    expect(await row.locator('[aria-pressed="true"]').count()).toBe(1);
    expect(firstChip!.height).toBeGreaterThanOrEqual(48);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/kit-chips.png' });
    await context.close();
  });

  it('keeps the progress dialog through a tap outside and back until its handle closes it', async () => {
    const { page, context } = await mountedLab();
    // The list page gives back something to pop. Without it, a back that slipped past the dialog
    // could not show up as a drop in `depth`.
    await labRun(page, 'kitList', 3);
    await labRun(page, 'kitProgress');
    await page.getByTestId('progress-dialog').waitFor();
    expect(await page.getByTestId('progress-dialog').textContent()).toBe('CSV تیار ہو رہا ہے...');
    await page.screenshot({ path: 'test-results/kit-progress.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    // The click lands in the backdrop's top left corner, since a click at its centre could hit the
    // dialog instead.
    await page.locator('.tv-dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await back(page);
    await back(page);
    expect(await kitState(page)).toMatchObject({ depth: 2, dialogs: 1 });
    await labRun(page, 'kitProgressClose');
    // A fixed wait and not a poll: a poll would stop at the first matching state and miss a page
    // popped a little later by the dialog's closing.
    await page.waitForTimeout(150);
    expect(await kitState(page)).toMatchObject({ depth: 2, dialogs: 0, entries: 1 });
    await back(page);
    expect(await kitState(page)).toMatchObject({ depth: 1, entries: 0 });
    await context.close();
  });

  it('keeps a dialog opened the moment another closed, until back closes it alone', async () => {
    const { page, context } = await mountedLab();
    await labRun(page, 'kitList', 3);
    await labRun(page, 'kitChain');
    await dialog(page).getByRole('button', { name: 'ہاں' }).click();
    await expect.poll(() => dialog(page).locator('.tv-dialog-title').textContent()).toBe('دوسرا سوال');
    // Gives the first dialog's closing time to finish. If its cleanup took the second dialog down
    // too, that would happen after the title had already appeared.
    await page.waitForTimeout(300);
    expect(await kitState(page)).toMatchObject({ depth: 2, dialogs: 1, entries: 2 });
    await back(page);
    await expect.poll(async () => (await kitState(page)).picked).toBe('undefined');
    expect(await kitState(page)).toMatchObject({ depth: 2, dialogs: 0, entries: 1 });
    await back(page);
    expect(await kitState(page)).toMatchObject({ depth: 1, entries: 0 });
    await context.close();
  });

  it('finds items by their search text, says when none match, and answers nothing when dismissed', async () => {
    const { page, context } = await mountedLab();
    await labRun(page, 'kitPick');
    const items = () => dialog(page).getByTestId('search-item').allTextContents();
    await expect.poll(items).toEqual(['احمد — -50000', 'Bilal — 500000', 'bilal — 120']);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    // The spaces around the query are ignored, and the match may fall inside the amount: 500 is
    // found in -50000 and 500000 but not in 120.
    await type(dialog(page), 'search-query', '  500 ');
    await expect.poll(items).toEqual(['احمد — -50000', 'Bilal — 500000']);
    // Case matters here: 'bil' finds 'bilal' and leaves 'Bilal' out.
    await type(dialog(page), 'search-query', 'bil');
    await expect.poll(items).toEqual(['bilal — 120']);
    await type(dialog(page), 'search-query', 'کوئی');
    await expect.poll(() => dialog(page).locator('.tv-search-empty').textContent()).toBe('کوئی نتیجہ نہیں ملا');
    await page.screenshot({ path: 'test-results/kit-search-empty.png' });
    // Clearing the query brings all three items back, so index 1 is 'Bilal' again.
    await type(dialog(page), 'search-query', '');
    await dialog(page).getByTestId('search-item').nth(1).click();
    await expect.poll(async () => (await kitState(page)).picked).toBe('Bilal');

    await labRun(page, 'kitPick');
    await page.locator('.tv-dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await expect.poll(async () => (await kitState(page)).picked).toBe('undefined');

    // "کینسل" answers nothing too, with a query typed.
    await labRun(page, 'kitPick');
    await type(dialog(page), 'search-query', 'bil');
    const cancel = dialog(page).getByTestId('search-cancel');
    expect(await cancel.textContent()).toBe('کینسل');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/kit-search-cancel.png' });
    await cancel.click();
    await expect.poll(async () => (await kitState(page)).picked).toBe('undefined');
    expect(await page.locator('.tv-dialog').count()).toBe(0);
    await context.close();
  });

  it('closes the bottom sheet by back, by a tap outside, by a drag down, and from inside', async () => {
    const { page, context } = await mountedLab();
    await labRun(page, 'kitList', 3);
    for (const how of ['back', 'outside', 'drag', 'inside'] as const) {
      await labRun(page, 'kitSheet');
      await page.getByTestId('sheet-content').waitFor();
      // The sheet must have come to rest, because the drag reads its position only once and would
      // otherwise start from a stale point.
      await page.waitForTimeout(400);
      if (how === 'back') expect(await screenFaults(page)).toEqual(NO_FAULTS);
      if (how === 'back') await back(page);
      else if (how === 'outside') await page.locator('ion-modal ion-backdrop').click({ position: { x: 200, y: 20 } });
      else if (how === 'drag') {
        const head = (await page.getByTestId('sheet-content').boundingBox())!;
        // The drag begins 20 pixels above the content, at half the width of 412. With the content
        // at 600 it starts at 580 and moves down in steps of 40 to 860, so the sheet sees a
        // gradual pull and not one jump.
        await page.mouse.move(206, head.y - 20);
        await page.mouse.down();
        for (let y = head.y - 20; y < 900; y += 40) await page.mouse.move(206, y);
        await page.mouse.up();
      } else await page.getByTestId('sheet-close').click();
      await expect.poll(async () => (await kitState(page)).sheetClosed, SLOW).toBe('closed');
      await page.waitForTimeout(200);
      // Every way of closing must leave the list page in place with its single entry, which is
      // also the state the next round starts from.
      expect(await kitState(page)).toMatchObject({ depth: 2, dialogs: 0, entries: 1 });
    }
    await context.close();
  });

  it('writes an export and downloads it where there is no share sheet, or shares it where one takes it', async () => {
    const { page, context } = await mountedLab();
    // The wait is set up before the offer runs and awaited afterwards, since a download that
    // started earlier than the listener would be missed.
    const download = page.waitForEvent('download');
    expect(await labRun(page, 'kitOffer', { write: true, name: 'tarvela_test.csv', text: 'تارویلا رپورٹ' })).toBe('downloaded');
    const d = await download;
    expect(d.suggestedFilename()).toBe('tarvela_test.csv');
    const stored = await opfsFile(page, '/documents/exports/tarvela_test.csv');
    // Compares raw bytes and not decoded text, so a difference in encoding between the stored and
    // the downloaded file would show.
    expect([...readFileSync((await d.path())!)]).toEqual(stored);

    await page.evaluate(() => {
      const kept: { names: string[]; text: string }[] = [];
      // The array is hung on the page's global object because a later `evaluate` cannot reach this
      // function's variables. Both names point to the same array, so later pushes are seen.
      (globalThis as Record<string, unknown>).sharedFiles = kept;
      Object.assign(navigator, {
        // Accepts the offer only if every file has the type 'text/csv', so a file of another type
        // would be refused.
        canShare: (d: { files: File[] }) => d.files.every((f) => f.type === 'text/csv'),
        // Keeps names and text only, as `File` objects would not come back from the page as plain
        // data.
        share: async (d: { files: File[]; text: string }) => void kept.push({ names: d.files.map((f) => f.name), text: d.text }),
      });
    });
    expect(await labRun(page, 'kitOffer', { write: false, name: 'b.csv', text: 'تارویلا رپورٹ' })).toBe('shared');
    expect(await page.evaluate(() => (globalThis as Record<string, unknown>).sharedFiles)).toEqual([{ names: ['b.csv'], text: 'تارویلا رپورٹ' }]);
    await context.close();
  });
});
