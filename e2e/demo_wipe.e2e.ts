// A farmer tries the demo from the settings page, leaves it, and wipes every
// record after the safety backup, then merges that backup back, at phone size.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { armedAlarms, back, byTest, clipped, DATABASE_MESSAGE, dialog, glyphClips, labRun, messageBar, NO_FAULTS, openLab, pref, screenFaults, SLOW, sql, STORAGE_MESSAGE, top, browserPerFile } from './browser';

const browser = browserPerFile();

const WIPE_DONE = 'آپ کا تمام زرعی ریکارڈ کامیابی سے حذف ہو گیا ہے! (حفاظتی بیک اپ "pre-wipe" محفوظ ہے)';

/**
 * Like a start on the home screen, but the app mounts with the settings on top. The dashboard lies
 * beneath, which is why going back from here reaches it.
 */
async function settings(page: Page) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.context().grantPermissions(['notifications'], { origin: new URL(page.url()).origin });
  await labRun(page, 'notifications.start');
  await labRun(page, 'careMount', { settings: true });
  await byTest(page, 'settings-screen').waitFor(SLOW);
}

/**
 * One tile serves both ways: its title is "ڈیمو دیکھیں" outside the demo and "ڈیمو ختم کریں"
 * inside it, so the tests read the title to learn the state.
 */
const tile = (page: Page) => byTest(page, 'demo-tile');
const tileTitle = (page: Page) => tile(page).locator('.tv-setting-title').textContent();
/**
 * A table name cannot be a bound parameter, so it is put into the text; pass only fixed names.
 * Rows in the recycle bin are counted too.
 */
const count = async (page: Page, table: string) => Number((await sql(page, `SELECT COUNT(*) AS n FROM ${table}`))[0].n);

/** A view of the table on the app's connection that fails whenever it is read. */
const failingReads = (page: Page, table: string, columns: string) => sql(page, `CREATE TEMP VIEW ${table} AS SELECT ${columns} WHERE abs(-9223372036854775808) > 0`);

/**
 * Leaves no bar behind, so that a following call with the same text, as with the database message
 * several times in a row, cannot match the old one.
 */
async function message(page: Page, text: string) {
  await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(text);
  await messageBar(page).waitFor({ state: 'detached', timeout: 8000 });
}

describe('demo tile', () => {
  it('enters and leaves the demo, refuses an exit while own records use it, and asks before joining own records', async () => {
    const { page, context, logs } = await openLab(browser());
    await settings(page);
    expect(await tileTitle(page)).toBe('ڈیمو دیکھیں');
    expect(await tile(page).locator('.tv-setting-subtitle').textContent()).toBe('نمونہ ڈیٹا کے ساتھ ایپ آزمائیں');
    expect(await clipped(page, ['.tv-setting-title', '.tv-setting-subtitle', '.tv-settings-heading'])).toEqual([]);
    await byTest(page, 'wipe-all').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/settings-demo.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // No records: in without a question.
    await tile(page).click();
    await message(page, 'ڈیمو ڈیٹا شامل کر دیا گیا');
    expect(await tileTitle(page)).toBe('ڈیمو ختم کریں');
    expect(await tile(page).locator('.tv-setting-subtitle').textContent()).toBe('نمونہ ڈیٹا حذف ہوگا — بیک اپ میں ڈیمو ڈیٹا شامل ہوگا');

    // A field of the farmer's own on a demo farm holds the exit back.
    await sql(page, "INSERT INTO fields (farm_id, name, size_acres) VALUES ((SELECT MIN(id) FROM farms), 'اپنا کھیت', 2)");
    // The field was put on the farm with the lowest id. No farm existed before the demo was
    // entered, so that farm is one of the demo's.
    await tile(page).click();
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('ڈیمو ختم کریں؟');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await dialog(page).getByRole('button', { name: 'ختم کریں' }).click();
    // The start of the sentence and the list in brackets are matched, and the list must name
    // "زمینیں", the kind of record that holds the exit back.
    await expect.poll(() => messageBar(page).textContent(), SLOW).toMatch(/^آپ کا اپنا کچھ ریکارڈ ڈیمو ڈیٹا سے جڑا ہوا ہے \(.*زمینیں.*\)۔/);
    expect(await tileTitle(page)).toBe('ڈیمو ختم کریں');
    await messageBar(page).waitFor({ state: 'detached', timeout: 8000 });

    // "منسوخ کریں" changes nothing and shows nothing.
    await sql(page, "DELETE FROM fields WHERE name = 'اپنا کھیت'");
    // Counted after the farmer's field is gone, so the only thing that can keep the demo in place
    // below is the cancel.
    const farms = await count(page, 'farms');
    await tile(page).click();
    await dialog(page).getByRole('button', { name: 'منسوخ کریں' }).click();
    await page.waitForTimeout(300);
    // Three things must hold after the cancel: no message, a title still offering the exit, and as
    // many farms as before.
    expect([await messageBar(page).count(), await tileTitle(page), await count(page, 'farms')]).toEqual([0, 'ڈیمو ختم کریں', farms]);

    await tile(page).click();
    await dialog(page).getByRole('button', { name: 'ختم کریں' }).click();
    await message(page, 'ڈیمو ڈیٹا حذف کر دیا گیا');
    // Zero, because the farms present were all the demo's.
    expect([await tileTitle(page), await count(page, 'farms')]).toEqual(['ڈیمو دیکھیں', 0]);

    // With a farm of the farmer's own it asks first; "منسوخ کریں" writes nothing.
    await labRun(page, 'careAddFarm', 'اپنا ڈیرہ');
    await tile(page).click();
    const ask = dialog(page);
    expect(await ask.locator('.tv-dialog-title').textContent()).toBe('آپ کا اپنا ڈیٹا موجود ہے');
    expect(await ask.locator('.tv-dialog-text').allTextContents()).toEqual([
      'ڈیمو کا نمونہ ڈیٹا آپ کے اصل ڈیٹا کے ساتھ شامل کیا جائے گا۔',
      'ڈیمو ختم کرنے پر صرف ڈیمو کا ڈیٹا حذف ہوگا — آپ کا ڈیٹا محفوظ رہے گا۔',
    ]);
    await page.screenshot({ path: 'test-results/settings-demo-ask.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await ask.getByRole('button', { name: 'منسوخ کریں' }).click();
    await page.waitForTimeout(300);
    // The flag is false and not null because the earlier exit wrote it; the farmer's own farm is
    // the only one.
    expect([await messageBar(page).count(), await tileTitle(page), await count(page, 'farms'), await pref(page, 'demo_active')]).toEqual([0, 'ڈیمو دیکھیں', 1, false]);
    await tile(page).click();
    await dialog(page).getByTestId('demo-start-confirm').click();
    await message(page, 'ڈیمو ڈیٹا شامل کر دیا گیا');
    expect(await tileTitle(page)).toBe('ڈیمو ختم کریں');
    // The farmer's one farm and the demo's two.
    expect(await count(page, 'farms')).toBe(3);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('shows the database message when the check for own records, the entry or the exit fails', async () => {
    const { page, context } = await openLab(browser());
    await settings(page);

    // The tap first checks for own records, which reads farms. The view has no FROM, so it yields
    // its row and fails even though the real table is empty. Its columns need to be those the
    // app's query names, or the error would be about a missing column.
    await failingReads(page, 'farms', '1 AS id');
    await tile(page).click();
    await message(page, DATABASE_MESSAGE);
    // The view has to go before the trigger is made: "farms" would otherwise mean the view, and
    // SQLite allows no BEFORE trigger on a view.
    await sql(page, 'DROP VIEW temp.farms');

    // Reads work again, so the check passes and the entry itself fails, at its first insert into
    // farms.
    await sql(page, "CREATE TRIGGER no_farms BEFORE INSERT ON farms BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await tile(page).click();
    await message(page, DATABASE_MESSAGE);
    // A failed entry leaves no trace: the flag was not written at all, hence null, and no task of
    // the demo is in the table.
    expect([await tileTitle(page), await pref(page, 'demo_active'), await count(page, 'tasks')]).toEqual(['ڈیمو دیکھیں', null, 0]);
    await sql(page, 'DROP TRIGGER no_farms');

    await tile(page).click();
    await message(page, 'ڈیمو ڈیٹا شامل کر دیا گیا');
    // The exit reads fields, so this makes it fail after a successful entry. The view gives both
    // the id and the farm_id that the read uses.
    await failingReads(page, 'fields', '1 AS id, 1 AS farm_id');
    await tile(page).click();
    await dialog(page).getByRole('button', { name: 'ختم کریں' }).click();
    await message(page, DATABASE_MESSAGE);
    expect(await tileTitle(page)).toBe('ڈیمو ختم کریں');
    await context.close();
  });

  it("shows the database message when the home screen's demo strip cannot leave the demo", async () => {
    const { page, context } = await openLab(browser());
    await settings(page);
    await tile(page).click();
    await message(page, 'ڈیمو ڈیٹا شامل کر دیا گیا');
    await back(page);
    const banner = byTest(page, 'demo-banner');
    await banner.waitFor(SLOW);

    await failingReads(page, 'fields', '1 AS id, 1 AS farm_id');
    await banner.getByTestId('demo-exit').click();
    await dialog(page).getByTestId('demo-exit-confirm').click();
    await message(page, DATABASE_MESSAGE);
    // The failed exit keeps the demo whole: the strip stays and the flag is still true, so the
    // farmer can try again.
    expect([await banner.count(), await pref(page, 'demo_active')]).toEqual([1, true]);

    // With the real table back, the same two taps now end the demo, which shows that the failure
    // left nothing blocked.
    await sql(page, 'DROP VIEW temp.fields');
    await banner.getByTestId('demo-exit').click();
    await dialog(page).getByTestId('demo-exit-confirm').click();
    await message(page, 'ڈیمو ڈیٹا حذف کر دیا گیا');
    // Polled because the strip may leave the screen a little after the message.
    await expect.poll(() => banner.count(), SLOW).toBe(0);
    await context.close();
  });
});

describe('wipe', () => {
  it('wipes everything during the demo behind the spinner, lands home, and the "pre-wipe" backup merges the records back', async () => {
    const { page, context, logs } = await openLab(browser());
    await settings(page);
    await tile(page).click();
    await message(page, 'ڈیمو ڈیٹا شامل کر دیا گیا');
    const own = await labRun<number>(page, 'careAddTask', 'اپنا کام');
    // Only asks that the own task's alarm is among those armed, so alarms of other tasks do not
    // matter. After the wipe the whole set must be empty.
    await expect.poll(async () => Object.keys(await armedAlarms(page)).map(Number), SLOW).toContain(own);
    // The home screen holds money lines of the demo: expenses, an installment, party balances.
    await back(page);
    await byTest(page, 'demo-banner').waitFor(SLOW);
    // The money lines are seen before the wipe, so the empty sentence after it proves that the
    // home screen read its figures again.
    expect(await byTest(page, 'money-figures').count()).toBe(1);
    await byTest(page, 'dashboard-menu').click();
    await page.locator('.tv-menu-item').filter({ hasText: 'ترتیبات' }).click();
    await byTest(page, 'settings-screen').waitFor(SLOW);

    // "منسوخ کریں" first: nothing goes. A double tap asks once.
    await byTest(page, 'wipe-all').evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    const ask = dialog(page);
    await ask.waitFor(SLOW);
    // A second dialog from the double tap would have appeared by the end of this pause, before the
    // count of one is read.
    await page.waitForTimeout(300);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    expect(await ask.locator('.tv-dialog-title').textContent()).toBe('تصدیق کریں');
    expect(await ask.locator('.tv-dialog-text').textContent()).toBe(
      'کیا آپ واقعی اپنا تمام ریکارڈ (زمینیں، فصلیں، خرچے، پیداوار، الارم) ہمیشہ کے لیے حذف کرنا چاہتے ہیں؟ یہ عمل واپس نہیں لیا جا سکتا۔',
    );
    await page.screenshot({ path: 'test-results/wipe-confirm.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await ask.getByRole('button', { name: 'منسوخ کریں' }).click();
    await page.waitForTimeout(300);
    expect(await messageBar(page).count()).toBe(0);
    // Kept for the end of the test, where the merged backup must bring back this same number.
    // Above zero, or that comparison would prove nothing.
    const farms = await count(page, 'farms');
    expect(farms).toBeGreaterThan(0);

    await byTest(page, 'wipe-all').click();
    await dialog(page).getByRole('button', { name: 'جی ہاں، حذف کریں' }).click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(WIPE_DONE);
    // The colour sits on the parent of the text element. The browser reports computed colours as
    // rgb, and this one is #2E7D32.
    expect(await messageBar(page).evaluate((e) => getComputedStyle(e.parentElement!).backgroundColor)).toBe('rgb(46, 125, 50)');
    await byTest(page, 'dashboard').waitFor(SLOW);
    // Read after the dashboard has come, when the spinner must no longer be there.
    expect(await page.getByTestId('wipe-progress').count()).toBe(0);
    expect(await byTest(page, 'demo-banner').count()).toBe(0);
    expect(await byTest(page, 'money-empty').textContent()).toBe('ابھی کوئی لین دین ریکارڈ نہیں — پہلا خرچ لکھ کر شروع کریں۔');
    expect(await byTest(page, 'farm-line').textContent()).toBe('آج سے اپنی ڈیجیٹل ڈائری شروع کریں');
    expect(await armedAlarms(page)).toEqual({});
    // The wipe also ends the demo: its flag is false and its list of row ids is removed, so the
    // tile offers the demo again.
    expect([await pref(page, 'demo_active'), await pref(page, 'demo_row_ids')]).toEqual([false, null]);
    // The change history is emptied with the records, and the wipe adds no entry of its own.
    expect([await count(page, 'farms'), await count(page, 'tasks'), await count(page, 'audit_log')]).toEqual([0, 0, 0]);
    await page.screenshot({ path: 'test-results/wipe-done.png' });
    // The message bar stands over the quick buttons until it goes.
    expect(await glyphClips(page)).toEqual([]);
    // The general screen check waits until the bar has gone, because the bar covers the quick
    // buttons.
    await messageBar(page).waitFor({ state: 'detached', timeout: 8000 });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // The safety backup is listed, and merging it brings the records back.
    await byTest(page, 'dashboard-menu').click();
    await page.locator('.tv-menu-item').filter({ hasText: 'ترتیبات' }).click();
    expect(await tileTitle(page)).toBe('ڈیمو دیکھیں');
    await byTest(page, 'open-backup').click();
    // The anchors demand the exact label; a plain string would also match a longer label that
    // contains it.
    const card = byTest(page, 'backup-card').filter({ has: page.locator('[data-testid="backup-label"]', { hasText: /^pre-wipe$/ }) });
    await card.waitFor(SLOW);
    await card.getByTestId('backup-restore').click();
    await dialog(page).getByTestId('restore-merge').click();
    await byTest(page, 'dashboard').waitFor(SLOW);
    // The tables were empty before the merge, so the farm count equals the one taken before the
    // wipe, with the demo's farms included.
    await expect.poll(() => count(page, 'farms'), SLOW).toBe(farms);
    await expect.poll(() => top(page).getByTestId('money-figures').count(), SLOW).toBe(1);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('deletes nothing and shows the storage message when the safety backup cannot be written', async () => {
    const { page, context } = await openLab(browser());
    await settings(page);
    // One farm, one task and its alarm are the whole stock, so the checks at the end can show that
    // each of them is still there.
    await labRun(page, 'careAddFarm', 'اپنا ڈیرہ');
    const task = await labRun<number>(page, 'careAddTask', 'اپنا کام');
    // A file where the backups folder would go: the folder cannot be made.
    await page.evaluate(async () => {
      // The browser's private file system, where "documents" is made if it is not there yet.
      const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      // A name can belong to a file or a folder but not both, so asking for a folder called
      // "backups" is refused from here on. This must be in place before the wipe is confirmed.
      await docs.getFileHandle('backups', { create: true });
    });
    await byTest(page, 'wipe-all').click();
    await dialog(page).getByRole('button', { name: 'جی ہاں، حذف کریں' }).click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(STORAGE_MESSAGE);
    expect(await page.getByTestId('wipe-progress').count()).toBe(0);
    expect(await byTest(page, 'settings-screen').count()).toBe(1);
    // The backup comes before any deletion, so its failure stops the wipe with both records in
    // place.
    expect([await count(page, 'farms'), await count(page, 'tasks')]).toEqual([1, 1]);
    // The own task's alarm must be armed too: a record kept without its alarm would no longer
    // remind the farmer.
    await expect.poll(async () => Object.keys(await armedAlarms(page)).map(Number), SLOW).toEqual([task]);
    await context.close();
  });
});
