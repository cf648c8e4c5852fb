// The screens' code on its way: loaded while the home screen idles, so that
// a tap shows its screen at once, with no spinner page in between.
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { byTest, openApp, SLOW, top, unexpected, browserPerFile } from './browser';

const browser = browserPerFile();

/** The built screen chunks but the first-run pages', by name without their hash. */
const screenChunks = readdirSync('dist/assets')
  .filter((f) => /_screen-[\w-]{8}\.js$/.test(f) && !f.startsWith('onboarding_screen-'))
  .map((f) => f.replace(/-[\w-]{8}\.js$/, ''))
  .sort();

/**
 * Each pair is a button on the home screen and the test id of the screen that its tap has to bring
 * up.
 */
const TILES = [
  ['tile-farms', 'my-farms'],
  ['tile-expenses', 'expenses'],
  ['tile-profit-loss', 'profit-loss'],
  ['tile-parties', 'parties-screen'],
  ['tile-reports', 'reports-screen'],
  ['quick-task', 'task-form'],
] as const;

describe("the screens' code", () => {
  it('loads while the home screen idles, and a tap then shows each screen with no spinner page', async () => {
    // Guards the check below: if no file name matched, the list would be empty, nothing could be
    // missing from it, and the poll would pass without proving anything.
    expect(screenChunks.length).toBeGreaterThan(20);
    const { page, context, logs } = await openApp(browser());
    await byTest(page, 'dashboard').waitFor({ timeout: 30000 });
    // Cuts the path and the hash off each loaded address, so that the names can be compared with
    // screenChunks.
    const fetched = () =>
      page.evaluate(() => [...new Set(performance.getEntriesByType('resource').map((e) => e.name.replace(/.*\//, '').replace(/-[\w-]{8}\.js$/, '')))]);
    await expect
      .poll(async () => {
        const got = await fetched();
        return screenChunks.filter((c) => !got.includes(c));
      }, SLOW)
      .toEqual([]);

    // The observer sets a flag that stays set, so even a spinner page gone within a moment is
    // noticed. It starts after the chunks have arrived and before the first tap, and the flag is
    // read once after all the taps.
    await page.evaluate(() => {
      const w = window as unknown as { __spinnerPage: boolean };
      w.__spinnerPage = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="screen-loading"]')) w.__spinnerPage = true;
      }).observe(document, { subtree: true, childList: true });
    });
    for (const [tile, screen] of TILES) {
      await byTest(page, tile).click();
      await top(page).getByTestId(screen).waitFor(SLOW);
      await page.goBack();
      await byTest(page, 'dashboard').waitFor(SLOW);
    }
    expect(await page.evaluate(() => (window as unknown as { __spinnerPage: boolean }).__spinnerPage)).toBe(false);
    expect(unexpected(logs)).toEqual([]);
    await context.close();
  });
});
