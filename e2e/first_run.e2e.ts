// The first start in a fresh profile: the splash, the three first-run pages
// and their ways to the home screen, at phone size.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appReady, back, baseUrl, byTest, clipped, dialog, messageBar, NO_FAULTS, openApp, pref, screenFaults, SLOW, sql, swipe, UNKNOWN_MESSAGE, browserPerFile } from './browser';

const browser = browserPerFile();

const pages = (page: Page) => byTest(page, 'onboarding-pages');

/** The page the row rests on, and which dot is the wide green one. */
async function shownPage(page: Page): Promise<{ page: number; wideDot: number }> {
  // Both values are read in a single evaluate, so they belong to the same moment; two separate
  // reads during a swipe could pair the old page with the new dot.
  return pages(page).evaluate((row) => {
    // The dots are looked up from the row's parent because they lie beside the scrolling row, not
    // inside it.
    const dots = [...row.parentElement!.querySelectorAll<HTMLElement>('[data-testid="onboarding-dot"]')];
    // In a right-to-left row scrollLeft counts from 0 down into the negative, hence Math.abs: at a
    // width of 412, -824 gives page 2. Halfway through a swipe the result is a fraction such as
    // 0.5.
    return {
      page: Math.abs(row.scrollLeft) / row.clientWidth,
      wideDot: dots.findIndex((d) => getComputedStyle(d).width === '24px' && getComputedStyle(d).backgroundColor === 'rgb(46, 125, 50)'),
    };
  });
}

/**
 * The comparison is exact, so a row still moving (page 0.5) or a dot still growing (wideDot -1, as
 * no dot is yet both 24px and green) does not pass. The poll goes on until row and dot agree on
 * the index.
 */
const settledOn = (page: Page, index: number) => expect.poll(() => shownPage(page), SLOW).toEqual({ page: index, wideDot: index });

/** The title of the page in the middle of the screen. */
const middleTitle = (page: Page) =>
  page.evaluate(() => document.elementsFromPoint(206, 380).find((e) => e.matches('[data-testid="onboarding-page"]'))?.querySelector('h1')?.textContent);

/**
 * The splash is awaited first because it is only there for a while: waiting for the pages before
 * it could miss it.
 */
async function firstRunPages(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor(SLOW);
  await byTest(page, 'onboarding').waitFor(SLOW);
  await appReady(page);
}

/**
 * Starts from page 0. Each tap is followed by a wait for the row to rest, so the second tap is
 * made from page 1 and not during the first scroll. It ends on page 2, where the start and demo
 * buttons are used and the next button is gone.
 */
async function toLastPage(page: Page): Promise<void> {
  await byTest(page, 'onboarding-next').click();
  await settledOn(page, 1);
  await byTest(page, 'onboarding-next').click();
  await settledOn(page, 2);
}

/**
 * Gives the state in the fixed order skip, start, demo, read from the disabled property of the
 * Ionic elements. [false, false, false] means that all three are locked.
 */
const enabled = async (page: Page) => {
  const out: boolean[] = [];
  for (const id of ['onboarding-skip', 'onboarding-start', 'onboarding-demo']) out.push(await byTest(page, id).evaluate((b) => !(b as HTMLIonButtonElement).disabled));
  return out;
};

describe('first-run pages', () => {
  it('lead from the splash through three pages to the home screen, and never show again', async () => {
    const { page, context, logs } = await openApp(browser(), { firstRun: true });
    await firstRunPages(page);
    await settledOn(page, 0);
    expect(await middleTitle(page)).toBe('تارویلا');
    expect(await byTest(page, 'onboarding-page').first().locator('.tv-onb-body div').allTextContents()).toEqual(['آپ کی ڈیجیٹل ڈائری', 'کھیت کا حساب کتاب اب آپ کی جیب میں']);
    expect(await byTest(page, 'onboarding-skip').textContent()).toBe('چھوڑیں');
    expect(await byTest(page, 'onboarding-next').textContent()).toBe('آگے بڑھیں');
    expect(await clipped(page, ['.tv-onb-title', '.tv-onb-body'])).toEqual([]);
    await page.screenshot({ path: 'test-results/onboarding-1.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    await byTest(page, 'onboarding-next').click();
    await settledOn(page, 1);
    expect(await middleTitle(page)).toBe('سب کچھ ایک جگہ');
    expect(await byTest(page, 'onboarding-page').nth(1).locator('.tv-onb-body div').allTextContents()).toEqual([
      '• خرچے لکھیں',
      '• پیداوار اور فروخت کا ریکارڈ',
      '• منافع و نقصان دیکھیں',
      '• کام کی یاددہانی (الارم کی اجازت درکار ہے)',
    ]);
    await page.screenshot({ path: 'test-results/onboarding-2.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await byTest(page, 'onboarding-next').click();
    await settledOn(page, 2);
    expect(await middleTitle(page)).toBe('کیسے شروع کریں؟');
    expect(await byTest(page, 'onboarding-next').count()).toBe(0);
    expect(await byTest(page, 'onboarding-start').textContent()).toBe('شروع کریں');
    expect(await byTest(page, 'onboarding-demo').textContent()).toBe('ڈیمو دیکھیں');
    expect(await clipped(page, ['.tv-onb-title', '.tv-onb-body'])).toEqual([]);
    await page.screenshot({ path: 'test-results/onboarding-3.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // A finger back (to the left, the pages lying right to left) and forth again.
    await swipe(page, pages(page), -260);
    await settledOn(page, 1);
    // The next button was absent on the last page, so its return shows that the buttons follow the
    // swiped page and not only taps.
    expect(await byTest(page, 'onboarding-next').count()).toBe(1);
    await swipe(page, pages(page), 260);
    await settledOn(page, 2);

    await byTest(page, 'onboarding-start').click();
    await byTest(page, 'dashboard').waitFor(SLOW);
    // Starting the normal way stores the flag and must not switch the demo on, hence the count of
    // 0 banners.
    expect([await pref(page, 'onboarding_done'), await byTest(page, 'demo-banner').count()]).toEqual([true, 0]);

    // Back on the home screen leaves the app (to the blank page it was opened from) instead of showing the pages.
    await back(page);
    expect(page.url()).toBe('about:blank');

    // The next start and a reload go from the splash straight to the home screen.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts. The observer
      // therefore catches even a brief flash of the pages, which a count taken after loading would
      // miss.
      new MutationObserver(() => {
        // The flag lives on the document's own global object, so the goto and the reload each
        // begin without it.
        if (document.querySelector('[data-testid="onboarding"]')) (globalThis as Record<string, unknown>).sawPages = true;
      }).observe(document, { subtree: true, childList: true });
    });
    // The goto has to come first: after the step back the page rests on about:blank, and a reload
    // there would not start the app.
    for (const open of [() => page.goto(baseUrl()), () => page.reload()]) {
      await open();
      await page.getByTestId('splash').waitFor(SLOW);
      await byTest(page, 'dashboard').waitFor(SLOW);
      expect(await page.evaluate(() => (globalThis as Record<string, unknown>).sawPages ?? false)).toBe(false);
    }
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('skips from the first page at once', async () => {
    const { page, context } = await openApp(browser(), { firstRun: true });
    await firstRunPages(page);
    await byTest(page, 'onboarding-skip').click();
    await byTest(page, 'dashboard').waitFor(SLOW);
    // No farm in the table shows that skipping stores the flag without bringing in any records.
    expect([await pref(page, 'onboarding_done'), await sql(page, 'SELECT COUNT(*) AS n FROM farms')]).toEqual([true, [{ n: 0 }]]);
    await context.close();
  });

  it('enters the demo without a question when the farmer has no records', async () => {
    const { page, context } = await openApp(browser(), { firstRun: true });
    await firstRunPages(page);
    await toLastPage(page);
    await byTest(page, 'onboarding-demo').click();
    await byTest(page, 'dashboard').waitFor(SLOW);
    await byTest(page, 'demo-banner').waitFor(SLOW);
    // The dialog is counted only once the demo banner is up, when a question would already have
    // had to be answered.
    expect(await page.locator('.tv-dialog').count()).toBe(0);
    expect([await pref(page, 'onboarding_done'), await pref(page, 'demo_active')]).toEqual([true, true]);
    await context.close();
  });

  it('asks before joining own records, keeps the pages on "منسوخ کریں" or a failed entry, and starts after a yes', async () => {
    const { page, context } = await openApp(browser(), { firstRun: true });
    await firstRunPages(page);
    // The row is added while the pages are already showing, so the question below depends on
    // records being looked up after start-up.
    await sql(page, "INSERT INTO farms (name, total_area, created_at) VALUES ('اپنا ڈیرہ', 5, '2026-12-01T09:00:00.000')");
    await toLastPage(page);

    // Two taps: one question.
    await byTest(page, 'onboarding-demo').evaluate((b) => {
      // Both clicks run in one piece of page code, with no wait between them for the button to
      // become disabled. Two Playwright clicks would each wait for an enabled button and could not
      // produce this double tap.
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await dialog(page).waitFor(SLOW);
    // That a second dialog stays away cannot be polled for, so it gets a fixed time to appear
    // before the count.
    await page.waitForTimeout(300);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('آپ کا اپنا ڈیٹا موجود ہے');
    // While the question is open all three buttons are locked and a spinner shows, so no other way
    // out can be started meanwhile.
    expect(await enabled(page)).toEqual([false, false, false]);
    expect(await byTest(page, 'onboarding-spinner').count()).toBe(1);
    await page.screenshot({ path: 'test-results/onboarding-ask.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await dialog(page).getByRole('button', { name: 'منسوخ کریں' }).click();
    await expect.poll(() => enabled(page)).toEqual([true, true, true]);
    await settledOn(page, 2);
    expect(await byTest(page, 'onboarding-start').textContent()).toBe('شروع کریں');
    // null, as opposed to false, means that no value is stored for either flag; the single farm is
    // the one inserted above.
    expect([await sql(page, 'SELECT COUNT(*) AS n FROM farms'), await pref(page, 'onboarding_done'), await pref(page, 'demo_active')]).toEqual([[{ n: 1 }], null, null]);

    // An entry that fails: the unknown kind's message, the flag unset, the pages kept.
    await sql(page, "CREATE TRIGGER no_farms BEFORE INSERT ON farms BEGIN SELECT RAISE(ABORT, 'forced'); END");
    await byTest(page, 'onboarding-demo').click();
    await dialog(page).getByTestId('demo-start-confirm').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(UNKNOWN_MESSAGE);
    await expect.poll(() => enabled(page)).toEqual([true, true, true]);
    // The trigger aborts any insert into farms, so the count stays at the farmer's own single row
    // and a later start would still find the flag unset.
    expect([await byTest(page, 'onboarding').count(), await pref(page, 'onboarding_done'), await sql(page, 'SELECT COUNT(*) AS n FROM farms')]).toEqual([1, null, [{ n: 1 }]]);
    await page.screenshot({ path: 'test-results/onboarding-failed.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // With the trigger gone the same button is used again on the same page, which shows that the
    // failed entry left nothing locked or half done.
    await sql(page, 'DROP TRIGGER no_farms');
    await byTest(page, 'onboarding-demo').click();
    await dialog(page).getByTestId('demo-start-confirm').click();
    await byTest(page, 'demo-banner').waitFor(SLOW);
    expect(await pref(page, 'onboarding_done')).toBe(true);
    await context.close();
  });
});
