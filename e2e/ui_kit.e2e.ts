/*
 * Checks the shared interface pieces in a real browser: the back button and its history, the
 * drawing of Urdu text, the date and time pickers, and the splash before scripts run. Most tests
 * open the lab, mount a first page with uiMount and start dialogs or samples through labRun; what
 * the app then holds is read back with uiState. Behaviour is judged by that state, appearance by
 * measuring boxes or running the fault finders. The finders are tested too, on samples and styles
 * made to break, so that an empty result from them means something.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFaults } from './axe_checks';
import { back, baseUrl, browserPerFile, glyphClips, labRun, NO_FAULTS, openApp, openLab, screenFaults, smallTargets } from './browser';

const browser = browserPerFile();

/**
 * In the states compared below, entries is the number of pages above the first plus the open
 * dialogs: three pages and one dialog give 2 + 1 = 3. The answer is text, so that 'undefined',
 * 'null', 'false' and the still open 'pending' can be told apart.
 */
type State = { depth: number; dialogs: number; entries: number; answer: string };
const state = (page: Page) => labRun<State>(page, 'uiState');
const topPage = (page: Page) => page.locator('.tv-nav-page[data-top="true"] [data-testid="page"]').textContent();

describe('back button', () => {
  it('closes the top dialog first, then pops pages, and leaves from the first page', async () => {
    const { page, context } = await openLab(browser());
    await labRun(page, 'uiMount');
    await labRun(page, 'uiPush', 'second');
    await labRun(page, 'uiPush', 'third');
    // The lab call returns while the question is still open, which is why the answer reads
    // 'pending' next.
    await labRun(page, 'uiConfirm');
    expect(await state(page)).toEqual({ depth: 3, dialogs: 1, entries: 3, answer: 'pending' });

    await back(page);
    // Back closes the dialog without an answer, giving 'undefined' and not the 'false' of the
    // cancel button, and the pages stay at depth 3.
    expect(await state(page)).toMatchObject({ depth: 3, dialogs: 0, answer: 'undefined' });
    expect(await topPage(page)).toBe('third');

    await back(page);
    expect(await topPage(page)).toBe('second');
    await back(page);
    expect(await topPage(page)).toBe('first');
    expect(await state(page)).toMatchObject({ depth: 1, entries: 0 });

    // With no entries left, a back press is no longer the app's to take: the browser leaves, which
    // shows as a changed address.
    const url = page.url();
    await back(page);
    expect(page.url()).not.toBe(url);
    await context.close();
  });

  it('keeps history in step when pages are popped or replaced by the app itself', async () => {
    const { page, context } = await openLab(browser());
    await labRun(page, 'uiMount');
    await labRun(page, 'uiPush', 'second');
    await labRun(page, 'uiPush', 'third');
    await labRun(page, 'uiPop');
    // A browser moves through its history asynchronously, so the app's own pop gets 150 ms to
    // settle before the next change is made on top of it.
    await page.waitForTimeout(150);
    // Replacing keeps two pages, so a single back press must land on the first. A history step
    // left over from the pop, or added by the replacement, would put the press and the pages out
    // of step.
    await labRun(page, 'uiReplace', 'second-b');
    expect(await topPage(page)).toBe('second-b');
    await back(page);
    expect(await topPage(page)).toBe('first');
    expect(await state(page)).toMatchObject({ depth: 1, entries: 0 });
    await context.close();
  });

  it('keeps history in step when a dialog closes and pops its page at once', async () => {
    const { page, context } = await openLab(browser());
    await labRun(page, 'uiMount');
    await labRun(page, 'uiPush', 'second');
    await labRun(page, 'uiPush', 'third');
    // The dialog's history step and the page's are given up in one go; the 2 matches the pages
    // left of three.
    expect(await labRun(page, 'uiDialogThenPop')).toBe(2);
    await page.waitForTimeout(150);
    expect(await topPage(page)).toBe('second');
    // One back press reaches the first page: no step is left over.
    await back(page);
    expect(await topPage(page)).toBe('first');
    expect(await state(page)).toMatchObject({ depth: 1, dialogs: 0, entries: 0 });
    await context.close();
  });

  it('answers a confirmation with true, false, or nothing', async () => {
    const { page, context } = await openLab(browser());
    await labRun(page, 'uiMount');
    // The question is opened anew in each round, so 'true' has to turn into 'false' and cannot be
    // a leftover.
    for (const [button, answer] of [
      ['حذف کریں', 'true'],
      ['کینسل', 'false'],
    ]) {
      await labRun(page, 'uiConfirm');
      await page.getByRole('button', { name: button }).click();
      await page.waitForTimeout(100);
      expect((await state(page)).answer).toBe(answer);
    }
    await labRun(page, 'uiConfirm');
    // A click goes to the middle of an element by default, where the dialog lies over the
    // backdrop; near the corner it hits the backdrop itself.
    await page.locator('.tv-dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await page.waitForTimeout(100);
    expect(await state(page)).toMatchObject({ answer: 'undefined', dialogs: 0 });
    await context.close();
  });
});

/**
 * Monday first, the order the picker's heading must have; in a right-to-left grid Monday stands at
 * the right edge.
 */
const WEEKDAYS = ['پیر', 'منگل', 'بدھ', 'جمعرات', 'جمعہ', 'ہفتہ', 'اتوار'];
/**
 * Catches English left in a picker. Digits are not letters, so numbers such as 2025 or 10:00 pass.
 */
const LATIN = /[A-Za-z]/;

/**
 * Fixes the phone size before mounting, since what is cut depends on how the lines wrap, and waits
 * for the clipping box so that no finder runs before the samples are drawn.
 */
async function samples(page: Page) {
  await page.setViewportSize({ width: 412, height: 915 });
  await labRun(page, 'uiMount');
  await labRun(page, 'uiSamples');
  await page.locator('[data-testid="clipping-box"]').waitFor();
}

describe('the kit as drawn', () => {
  it('finds glyphs cut by a clipping box, and finds each mended cut again once its rule is undone', async () => {
    const { page, context } = await openLab(browser());
    await samples(page);
    // Only the box made to clip: the kit's own pieces come out whole.
    const found = await glyphClips(page);
    // An exact list of one checks two things: the box made to clip is found, and nothing else
    // among the samples is reported.
    expect(found.map((c) => [c.text, c.clippedBy])).toEqual([['گندم کی کٹائی', 'div[data-testid=clipping-box]']]);
    expect(found[0].cut).toMatch(/^(top|bottom) \d+px$/);

    // The drop-down's options: their labels cut the stroke of گ and ک at the start.
    await page.locator('[data-testid="select"]').click();
    await page.locator('ion-select-popover').waitFor();
    // Lets the opening animation end; boxes measured while the list still moves would be off.
    await page.waitForTimeout(400);
    // The clipping box is still on the page under the list, so its known cut is filtered out
    // before asking for none.
    expect((await glyphClips(page)).filter((c) => c.text !== 'گندم کی کٹائی')).toEqual([]);

    // Each entry is a rule that undoes a mend, the text it should cut and what the finder should
    // name as the cause. The second pattern is a path into the checkbox's shadow tree, where its
    // label is clipped.
    const undone: [string, string, RegExp][] = [
      ['ion-select-popover .select-option-label { overflow: hidden; padding-inline: 0; }', 'گندم', /select-option-label/],
      ['ion-checkbox::part(label) { overflow: hidden; white-space: nowrap; line-height: 34px; padding-block: 0; }', 'نہری پانی دستیاب ہے؟', /ion-checkbox.* >> div\.label-text-wrapper\[part=label\]/],
      ['ion-button::part(native) { line-height: 1; }', 'دوبارہ کوشش کریں', /ion-button/],
    ];
    // All three rules go in first and the page is measured once. The drop-down has to be open
    // still, as the first text to be cut is one of its options.
    for (const [css] of undone) await labRun(page, 'uiStyle', css);
    const cuts = await glyphClips(page);
    for (const [, text, by] of undone) {
      const cut = cuts.find((c) => c.text === text);
      expect(cut, text).toBeDefined();
      expect(cut!.clippedBy).toMatch(by);
    }
    // Urdu starts at the right, so losing the inline padding cuts the first letter on that side.
    expect(cuts.find((c) => c.text === 'گندم')!.cut).toMatch(/^right \d+px$/);
    // A line height of 1 pushes wrapped lines into each other, so the finding names the overlap
    // and no side of a box.
    expect(cuts.find((c) => c.text === 'دوبارہ کوشش کریں')!.cut).toMatch(/^lines overlap \d+px$/);
    await context.close();
  });

  it('finds texts drawn over each other or out of their box, and an ellipsis that hides a start, cuts a number or leaves ink cut, at both phone sizes', async () => {
    const { page, context } = await openLab(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    await labRun(page, 'uiMount');
    await labRun(page, 'uiLayoutSamples');
    await page.getByTestId('layout-samples').waitFor();
    await page.screenshot({ path: 'test-results/layout-samples.png' });

    const cuts = await glyphClips(page);
    // Sorts the cuts by the box that did the clipping, so each sample is judged apart from the
    // others on the page.
    const cutOf = (testId: string) => cuts.filter((c) => c.clippedBy === `div[data-testid=${testId}]`).map((c) => c.cut);
    // An English name begins at the left, which is where right-to-left text ends and gets its
    // ellipsis, so the dots take the name's beginning.
    expect(cutOf('ellipsis-start')).toEqual(['left ellipsis hides the start']);
    // The cut number must be named by its digits; other cuts in the same box are allowed beside
    // it.
    expect(cutOf('ellipsis-number')).toEqual(expect.arrayContaining(['left ellipsis cuts "515"']));
    // A line that fits draws no ellipsis: the stroke of its first ک, past the box's ellipsis side, is cut.
    expect(cutOf('ink-cut')).toEqual([expect.stringMatching(/^right \d+px$/)]);
    // A long name cut short at its end is the ellipsis doing its job.
    expect(cutOf('ellipsis-name')).toEqual([]);

    // Gives the faults of both phone sizes in one list, each marked with its size, though the page
    // itself stands at 412x915.
    const faults = await screenFaults(page);
    for (const at of ['412x915', '360x740']) {
      const here = faults.layout.filter((f) => f.at === at);
      // Exactly one finding for this figure at each size, naming the text it overlaps and by how
      // many pixels.
      expect(here.filter((f) => f.text === '400,000 روپے').map((f) => f.fault)).toEqual([expect.stringMatching(/^overlaps "800,000 روپے" \d+x\d+px$/)]);
      expect(here.filter((f) => f.text === 'الارم شیڈول ہے').map((f) => f.fault)).toEqual(expect.arrayContaining([expect.stringMatching(/^leaves span\[data-testid=leaves-chip\] (top|bottom) \d+px$/)]));
    }
    // At the size the page is not at, the glyph cuts are found as well.
    expect(faults.layout.filter((f) => f.at === '360x740' && f.text === 'Galaxy-13 long english name here').map((f) => f.fault)).toEqual(['cut by div[data-testid=ellipsis-start]: left ellipsis hides the start']);
    // The page is given back its size.
    expect(page.viewportSize()).toEqual({ width: 412, height: 915 });

    // The app bar's title keeps clear of its edges; without the room made for its tails they touch the bar.
    const titleFaults = (f: typeof faults) => f.layout.filter((x) => x.text === 'نیا کام شامل کریں');
    // The app's own style must give no fault here. The rule below then shrinks the padding and the
    // finder has to speak up, which shows that the empty list was not blindness.
    expect(titleFaults(faults)).toEqual([]);
    await labRun(page, 'uiStyle', '.tv-title-text { padding: 2px 6px; }');
    // The earlier result was measured before the new style, so the screen is measured again.
    expect(titleFaults(await screenFaults(page)).map((f) => f.fault)).toEqual(expect.arrayContaining([expect.stringMatching(/^touches ion-(toolbar|header)\S* bottom$/)]));
    await context.close();
  });

  it('sets each signed figure apart: the sign before the digits, the number before its unit word', async () => {
    const { page, context } = await openLab(browser());
    await samples(page);
    // This runs inside the page, where a Range can measure single characters. Nothing from the
    // test's scope is visible there, so the helper is defined within.
    const drawn = await page.locator('[data-testid="figure"]').evaluateAll((lines) =>
      lines.map((line) => {
        const bdi = line.querySelector('bdi')!;
        const number = bdi.firstChild as Text;
        const range = document.createRange();
        // One Range is moved about for all the measurements. Each call gives a new rectangle, so
        // those already taken do not change when it moves on.
        const charBox = (n: Text, i: number) => {
          range.setStart(n, i);
          range.setEnd(n, i + 1);
          return range.getBoundingClientRect();
        };
        // The number's text lies inside the bdi, so the first text that is not blank and sits
        // directly in the digits element is the unit word.
        const unit = [...line.querySelector('.tv-digits')!.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) as Text;
        range.selectNodeContents(unit);
        const unitBox = range.getBoundingClientRect();
        const first = charBox(number, 0);
        const second = charBox(number, 1);
        // Half a pixel of slack absorbs fractional layout. Right of the unit means read first, as
        // the line runs from right to left. Without a sign, as in 1,250, the first check has no
        // meaning and gives null.
        return {
          text: line.textContent,
          signBeforeDigits: /[-+−]/.test(number.data[0]) ? first.right <= second.left + 0.5 : null,
          numberRightOfUnit: bdi.getBoundingClientRect().left >= unitBox.right - 0.5,
        };
      }),
    );
    expect(drawn).toEqual([
      { text: '-3,900 روپے', signBeforeDigits: true, numberRightOfUnit: true },
      { text: '−1,250 روپے', signBeforeDigits: true, numberRightOfUnit: true },
      { text: '+500 روپے', signBeforeDigits: true, numberRightOfUnit: true },
      { text: '-2.5 من', signBeforeDigits: true, numberRightOfUnit: true },
      { text: '1,250 روپے', signBeforeDigits: null, numberRightOfUnit: true },
    ]);
    await context.close();
  });

  it('finds Urdu text below its contrast, a dialog without a name and an unnamed icon, and lets be Ionic’s own list in the drop-down', async () => {
    const { page, context } = await openLab(browser());
    await samples(page);
    // The samples have to pass untouched, so that the faults found at the end are owed to what the
    // test adds.
    expect(await axeFaults(page)).toEqual([]);
    await page.locator('[data-testid="select"]').click();
    await page.locator('ion-select-popover').waitFor();
    // Away from the option the tap opened the list over: a phone shows no hover.
    await page.mouse.move(1, 1);
    await page.waitForTimeout(400);
    expect(await axeFaults(page)).toEqual([]);
    // The list must have left the document, so that the last check sees the page itself and the
    // faults added to it.
    await page.keyboard.press('Escape');
    await page.locator('ion-select-popover').waitFor({ state: 'detached' });

    await labRun(page, 'uiStyle', '[data-testid="clipping-box"] { color: #b0b0b0; }');
    await page.evaluate(() => {
      const box = document.createElement('div');
      // The skipped heading level only rates moderate: not counted.
      box.innerHTML = '<div role="dialog">کھلا</div><svg role="img" width="24" height="24"><circle cx="12" cy="12" r="10"/></svg><h2>الف</h2><h5>ب</h5>';
      document.querySelector('[data-testid="clipping-box"]')!.after(box);
    });
    const found = await axeFaults(page);
    // Compared as a whole and in this order, so a fourth finding, such as the skipped heading,
    // would fail too.
    expect(found.map((f) => [f.rule, f.html])).toEqual([
      ['aria-dialog-name', '<div role="dialog">کھلا</div>'],
      ['color-contrast', expect.stringMatching(/^<div data-testid="clipping-box"/)],
      ['svg-img-alt', expect.stringMatching(/^<svg role="img"/)],
    ]);
    // The usual minimum is 4.5 to 1 for normal text and 3 to 1 for large text, so 1.99 fails at
    // either size.
    expect(found.find((f) => f.rule === 'color-contrast')!.why).toMatch(/contrast of 1\.99 \(foreground color: #b0b0b0, background color: #f1f8e9/);
    await context.close();
  });

  it('finds a target smaller than a finger, and passes the same drawing with an invisible hit box', async () => {
    const { page, context } = await openLab(browser());
    await samples(page);
    expect(await smallTargets(page)).toEqual([{ target: 'button[data-testid=small-button] "×"', box: '30×30' }]);
    // These sizes leave out the invisible hit area: the second button is drawn at the same 30 by
    // 30 as the one reported, yet is missing from the list above.
    expect(await page.locator('[data-testid="hit-button"]').evaluate((e) => [e.clientWidth, e.clientHeight])).toEqual([30, 30]);
    await context.close();
  });
});

describe('pickers', () => {
  it('shows the month in Urdu with Monday first, keeps to its range and gives the picked local day', async () => {
    const { page, context } = await openLab(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    await labRun(page, 'uiMount');
    // Today is the app's day, not the machine's.
    await labRun(page, 'uiClock', '2025-05-20T09:00:00');
    // The chosen 5 May lies inside the range from 10 January to 31 December and differs from
    // today, 20 May, so the mark for today cannot be mistaken for the chosen day.
    await labRun(page, 'uiPickDate', { initial: '2025-05-05T10:30:00', first: '2025-01-10T00:00:00', last: '2025-12-31T00:00:00' });
    const picker = page.locator('[data-testid="date-picker"]');
    await picker.waitFor();
    expect(await picker.locator('.tv-cal-today').evaluateAll((els) => els.map((e) => e.getAttribute('data-day')))).toEqual(['20']);
    expect(await picker.locator('.tv-picker-chosen').textContent()).toBe('پیر، 5 مئی 2025');
    expect(await picker.locator('[data-testid="picker-month"]').textContent()).toBe('مئی 2025');
    expect(await picker.locator('[data-testid="picker-weekdays"] div').allTextContents()).toEqual(WEEKDAYS);
    expect(await page.locator('.tv-picker-dialog').textContent()).not.toMatch(LATIN);
    // 1 May 2025 is a Thursday: the fourth column from the right.
    const weekdayOf = (day: string) =>
      picker.evaluate((el, d) => {
        // A day and its heading share a left edge when they stand in one column; 2 pixels are
        // allowed for rounding. A grid shifted by a day would answer with the neighbour's name.
        const cell = el.querySelector<HTMLElement>(`.tv-cal-day[data-day="${d}"]`)!.getBoundingClientRect();
        const heads = [...el.querySelectorAll('[data-testid="picker-weekdays"] div')];
        return heads.find((h) => Math.abs(h.getBoundingClientRect().left - cell.left) < 2)?.textContent;
      }, day);
    expect(await weekdayOf('1')).toBe('جمعرات');
    await page.screenshot({ path: 'test-results/date-picker.png' });

    await picker.locator('[data-testid="picker-next"]').click();
    expect(await picker.locator('[data-testid="picker-month"]').textContent()).toBe('جون 2025');
    await picker.locator('.tv-cal-day[data-day="15"]').click();
    // A tap on a day changes the value at once, but the dialog stays open until it is confirmed.
    expect(await picker.getAttribute('data-value')).toBe('2025-06-15');
    expect(await picker.locator('.tv-picker-chosen').textContent()).toBe('اتوار، 15 جون 2025');

    // The month list: January is in range, no year before 2025; days before the 10th are off.
    await picker.locator('[data-testid="picker-month"]').click();
    expect(await picker.locator('.tv-cal-month').allTextContents()).toEqual(['جنوری', 'فروری', 'مارچ', 'اپریل', 'مئی', 'جون', 'جولائی', 'اگست', 'ستمبر', 'اکتوبر', 'نومبر', 'دسمبر']);
    // Going back is off here because 2025 is the first year in range, and again after January is
    // chosen because that is the first month.
    expect(await picker.locator('[data-testid="picker-prev"]').isDisabled()).toBe(true);
    await picker.locator('.tv-cal-month[data-month="1"]').click();
    expect(await picker.locator('[data-testid="picker-month"]').textContent()).toBe('جنوری 2025');
    expect(await picker.locator('[data-testid="picker-prev"]').isDisabled()).toBe(true);
    // The first allowed day belongs to the range: the 9th is off and the 10th is on.
    expect(await picker.locator('.tv-cal-day[data-day="9"]').isDisabled()).toBe(true);
    expect(await picker.locator('.tv-cal-day[data-day="10"]').isDisabled()).toBe(false);
    expect(await smallTargets(page)).toEqual([]);
    expect(await glyphClips(page)).toEqual([]);

    // January is on show, yet the answer is 15 June: leafing through the months does not change
    // the chosen day.
    await page.locator('[data-testid="picker-ok"]').click();
    // The answer is midnight with no zone mark; the 10:30 of the initial value is not carried
    // over.
    await expect.poll(() => state(page)).toMatchObject({ answer: '2025-06-15T00:00:00.000', dialogs: 0 });

    await labRun(page, 'uiPickDate', { initial: '2025-05-05T10:30:00', first: '2025-01-10T00:00:00', last: '2025-12-31T00:00:00' });
    await page.locator('.tv-picker-dialog').getByText('کینسل').click();
    await expect.poll(() => state(page)).toMatchObject({ answer: 'null', dialogs: 0 });
    await context.close();
  });

  it('shows the time with Urdu day periods and gives the picked hour and minute', async () => {
    const { page, context } = await openLab(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    await labRun(page, 'uiMount');
    await labRun(page, 'uiPickTime', { hour: 10, minute: 0 });
    const picker = page.locator('[data-testid="time-picker"]');
    await picker.waitFor();
    expect(await picker.locator('.tv-picker-chosen').textContent()).toBe('صبح 10:00');
    expect(await page.locator('.tv-picker-dialog').textContent()).not.toMatch(LATIN);
    // The columns are told apart by their Urdu labels, since the same digits can stand among both
    // the hours and the minutes.
    const column = (label: string) => picker.locator(`[role="listbox"][aria-label="${label}"]`);
    // The column offers before noon and after noon, while the line with the chosen time uses finer
    // words: morning at 10:00, midday at 1:05 and night at 12:30.
    expect(await column('صبح یا شام').locator('[role="option"]').allTextContents()).toEqual(['قبل دوپہر', 'بعد دوپہر']);
    expect(await column('گھنٹہ').locator('[aria-selected="true"]').textContent()).toBe('10');
    // Opened with the chosen minute in view.
    expect(await column('منٹ').locator('[aria-selected="true"]').isVisible()).toBe(true);
    expect(await glyphClips(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/time-picker.png' });

    await column('صبح یا شام').getByText('بعد دوپہر').click();
    // The match has to be exact, as 1 is also part of 10, 11 and 12.
    await column('گھنٹہ').getByText('1', { exact: true }).click();
    await column('منٹ').getByText('05', { exact: true }).click();
    expect(await picker.locator('.tv-picker-chosen').textContent()).toBe('دوپہر 1:05');
    await page.locator('[data-testid="picker-ok"]').click();
    // One after noon is 1 + 12 = 13: the answer comes in 24-hour form.
    await expect.poll(() => state(page)).toMatchObject({ answer: '13:05', dialogs: 0 });

    // Twelve at night is 00 hours; twelve noon is 12.
    await labRun(page, 'uiPickTime', { hour: 0, minute: 30 });
    expect(await picker.locator('.tv-picker-chosen').textContent()).toBe('رات 12:30');
    // Changing the half of the day keeps 12:30 as it stands; twelve after noon is hour 12 and not
    // 24.
    await column('صبح یا شام').getByText('بعد دوپہر').click();
    await page.locator('[data-testid="picker-ok"]').click();
    await expect.poll(() => state(page)).toMatchObject({ answer: '12:30' });
    await context.close();
  });
});

describe('first frame', () => {
  const pieces = ['.tv-splash-emblem', '.tv-splash-name', '.tv-splash-motto', '.tv-splash-credit'];
  // The boxes come back in the order of the pieces, so two pages can be compared by index. A piece
  // that is not visible gives null.
  const boxes = (page: Page, scope: string) => Promise.all(pieces.map((p) => page.locator(`${scope} ${p}`).boundingBox()));

  it('draws the splash in its colours and bundled font without any script, and the splash takes its place without a jump', async () => {
    // The page's own scripts are off, so what is seen comes from the HTML and CSS alone; the
    // test's evaluate calls still run.
    const context = await browser().newContext({ javaScriptEnabled: false, viewport: { width: 412, height: 915 }, locale: 'ur-PK' });
    const page = await context.newPage();
    await page.goto(baseUrl());
    const frame = page.locator('.tv-first-frame');
    expect(await frame.locator('.tv-splash-name').textContent()).toBe('تارویلا');
    expect(await frame.evaluate((e) => getComputedStyle(e).backgroundImage)).toBe('linear-gradient(rgb(27, 94, 32), rgb(56, 142, 60))');
    // A fallback font would give boxes of other sizes, so the fonts are waited for before the
    // pieces are measured.
    await page.evaluate(() => document.fonts.ready);
    // A browser loads a font face when text uses it, so both weights being loaded shows that the
    // frame asks for them without the app's help.
    expect(await page.evaluate(() => [...document.fonts].filter((f) => f.family === 'Noto Nastaliq Urdu' && f.status === 'loaded').map((f) => f.weight))).toEqual(
      expect.arrayContaining(['400', '700']),
    );
    const still = await boxes(page, '.tv-first-frame');
    await page.screenshot({ path: 'test-results/first-frame.png' });
    await context.close();

    // Now with scripts on: the app draws its own splash, and the static frame must be gone by the
    // time it shows.
    const live = await openApp(browser());
    await live.page.getByTestId('splash').waitFor();
    expect(await live.page.locator('.tv-first-frame').count()).toBe(0);
    const drawn = await boxes(live.page, '[data-testid="splash"]');
    drawn.forEach((box, i) => {
      // Place and size of each piece may differ by one pixel at most; the message names the piece
      // and the measure that moved.
      for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(box![k] - still[i]![k]), `${pieces[i]} ${k}`).toBeLessThanOrEqual(1);
    });
    expect(await screenFaults(live.page)).toEqual(NO_FAULTS);
    await live.context.close();
  });
});
