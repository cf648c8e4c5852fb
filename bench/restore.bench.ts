// A replacement by a plain backup of the large farm, from the last "yes" to
// the green bar on the home screen, in Chromium at 4x CPU throttling.
import { afterAll, it } from 'vitest';
import { labRun, launchProfile, openLabIn, type Profile } from '../e2e/browser';
import { printTimings } from './harness';

/**
 * Kept at module level so that the hook below can close the browser when a run throws midway. A
 * finished run sets it back to null, so the hook does not close the same profile twice.
 */
let profile: Profile | null = null;
afterAll(async () => profile?.close());

it('restore by replacing with a plain backup of the large farm', async () => {
  const t: Record<string, number> = {};
  for (let run = 1; run <= 3; run++) {
    // Each run in an on-disk profile of its own, as an installed app has.
    profile = await launchProfile();
    const { context, page } = await openLabIn(profile.context);
    await page.setViewportSize({ width: 412, height: 915 });
    const backup = await labRun<string>(page, 'restoreBenchSetUp');
    const card = page.locator('[data-testid="backup-card"]').filter({ hasText: 'بینچ' });
    await card.waitFor({ timeout: 60000 });
    const cdp = await context.newCDPSession(page);
    // Throttling starts only after the set-up and the card's appearance, so building the farm and
    // its backup runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await card.getByTestId('backup-restore').click();
    await page.getByTestId('restore-replace').click();
    await page.getByTestId('confirm-replace').waitFor();
    // The tap is stamped in the page, in the capture phase on the document, before handlers on the
    // button itself run. Start and end thus come from the same page clock, and the test driver's
    // own delay before the click is left out.
    await page.evaluate(() =>
      document.addEventListener('click', (e) => {
        if ((e.target as Element).closest('[data-testid="confirm-replace"]')) (globalThis as Record<string, unknown>).tapAt = performance.now();
      }, { capture: true }),
    );
    await page.getByTestId('confirm-replace').click();
    const started = await page.evaluate(() => (globalThis as Record<string, unknown>).tapAt as number);
    const ended = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const seen = () => [...document.querySelectorAll('.tv-message-text')].some((e) => e.textContent === 'بیک اپ کامیابی سے بحال ہو گیا');
          // The text is looked for every 10 ms, and the time is taken in the next animation frame
          // after it is found. The figure can therefore run late by about one poll and one frame.
          const look = () => (seen() ? requestAnimationFrame(() => resolve(performance.now())) : setTimeout(look, 10));
          look();
        }),
    );
    t[`run ${run}: "جی ہاں، بحال کریں" to the green bar (${backup.split(' ')[1]} bytes)`] = ended - started;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await profile.close();
    profile = null;
  }
  printTimings('Restore by replacing, large farm, 4x CPU throttling', t);
});
