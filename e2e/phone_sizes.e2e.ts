// A farmer in demo mode goes through every screen of the home grid on a
// phone of each size: figures stay whole and apart, titles keep their
// numbers, English glosses read as one piece, and typed numbers keep their order.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { back, browserPerFile, byTest, dialog, messageBar, NO_FAULTS, openApp, screenFaults, SLOW, top, type } from './browser';

/**
 * The handle is a function, called inside the tests. Each test opens its own page with it and
 * closes that page's context when done, so demo data from one test does not reach the next.
 */
const browser = browserPerFile();

/**
 * Pass these two objects themselves as the size: the lease test picks its screenshots by identity
 * (size === PHONE), and an equal copy would not match.
 */
const PHONE = { width: 412, height: 915 };
const SMALL = { width: 360, height: 740 };

/**
 * The walk follows this list, not the grid itself, so a tile added to the home screen is visited
 * once its test id stands here too.
 */
const TILES = [
  'tile-farms',
  'tile-crops',
  'tile-todays-work',
  'tile-expenses',
  'tile-harvests',
  'tile-inventory',
  'tile-khaad',
  'tile-profit-loss',
  'tile-tasks',
  'tile-leases',
  'tile-tithe',
  'tile-parties',
  'tile-batai',
  'tile-reports',
];

/** The app at this size with the demo farm in, on the home screen. */
async function demoHome(size = PHONE): Promise<Page> {
  const { page } = await openApp(browser(), { viewport: size });
  await top(page).getByTestId('dashboard').waitFor({ timeout: 30000 });
  await byTest(page, 'dashboard-menu').click();
  await page.locator('.tv-menu-item').filter({ hasText: 'ترتیبات' }).click();
  await byTest(page, 'demo-tile').click();
  // The poll holds until the message reads exactly this, so the demo data is in before a test
  // opens a tile.
  await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('ڈیمو ڈیٹا شامل کر دیا گیا');
  // The bar must be gone from the page before going on, or it could still stand over the screens
  // that are measured and photographed next.
  await messageBar(page).waitFor({ state: 'detached', timeout: 10000 });
  // Settings was opened from the home screen, and callers expect to start there, since openTile
  // taps a tile of the grid.
  await back(page);
  return page;
}

async function openTile(page: Page, tile: string): Promise<void> {
  await byTest(page, tile).click();
  await top(page).locator('ion-content').first().waitFor();
  // The wait above ends as soon as content is visible. The pause gives the screen time to come to
  // rest, because boxes read in the middle of a transition would be off.
  await page.waitForTimeout(800);
}

async function showTab(page: Page, label: string): Promise<void> {
  // The label is matched as a part of the button's text and must fit one button, as a click on
  // several matches throws.
  await top(page).locator('ion-segment-button').filter({ hasText: label }).click();
  await page.waitForTimeout(600);
}

/** The drawn boxes of the elements, in order. */
const boxes = (l: Locator) => l.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));

/** Pairs of amounts in one row whose boxes meet, and amounts that stand out of their card. */
async function crowdedFigures(rows: Locator, card: Locator): Promise<string[]> {
  const out: string[] = [];
  // This box and the figures' boxes are both measured from the viewport, so nothing may scroll
  // between the two readings. The card must be visible: boundingBox gives null without a box, and
  // reading c.x would then throw.
  const c = (await card.boundingBox())!;
  // all() takes the rows present at this moment and does not wait, so the rows must be drawn
  // before the call.
  for (const row of await rows.all()) {
    const figures = await boxes(row.locator('.tv-digits'));
    const texts = await row.locator('.tv-digits').allTextContents();
    figures.forEach((a, i) => {
      // Half a pixel is allowed for fractional layout. A card at x 10 that is 340 wide accepts
      // figures from 9.5 to 350.5.
      if (a.left < c.x - 0.5 || a.right > c.x + c.width + 0.5) out.push(`${texts[i]} out of its card`);
      // Comparing with the later figures alone takes each pair once. Here j counts within the
      // slice, so the partner's text is at i + 1 + j: for i = 1 and j = 0 that is texts[2].
      figures.slice(i + 1).forEach((b, j) => {
        // A positive result is the width shared by both boxes, a negative one the gap. Spans 100
        // to 160 and 150 to 200 share 10. Boxes meet when they share more than half a pixel both
        // across and down, so figures on separate lines pass.
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 0.5 && down > 0.5) out.push(`${texts[i]} over ${texts[i + 1 + j]}`);
      });
    });
  }
  return out;
}

describe('the demo farm at both phone sizes', () => {
  it('shows every screen of the home grid, and each tab of profit and loss, with nothing cut, crowded or out of its box', async () => {
    const page = await demoHome();
    // Results are gathered by screen and compared once at the end, so a failure shows the state of
    // all the screens together.
    const found: Record<string, unknown> = { home: await screenFaults(page) };
    for (const tile of TILES) {
      await openTile(page, tile);
      found[tile] = await screenFaults(page);
      if (tile === 'tile-profit-loss') {
        // The tab that opens first is already covered by the reading above; these are the other
        // three.
        for (const tab of ['خرچے کا تجزیہ', 'ٹھیکہ کی رپورٹ', 'عشر کی رپورٹ']) {
          await showTab(page, tab);
          found[tab] = await screenFaults(page);
        }
      }
      await back(page);
    }
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, NO_FAULTS])));
    await page.context().close();
  });

  it('lays out the lease report tables and the lease list with each amount whole, apart from the next and inside its card', async () => {
    for (const size of [PHONE, SMALL]) {
      const page = await demoHome(size);
      await openTile(page, 'tile-profit-loss');
      await showTab(page, 'ٹھیکہ کی رپورٹ');
      for (const table of ['lease-by-farm', 'lease-by-period', 'lease-by-year']) {
        const card = byTest(page, table);
        expect(await crowdedFigures(card.getByTestId('table-row'), card), `${table} at ${size.width}`).toEqual([]);
      }
      const summary = byTest(page, 'lease-summary');
      expect(await crowdedFigures(summary.locator('.tv-figures'), summary)).toEqual([]);
      if (size === PHONE) await top(page).screenshot({ path: 'test-results/lease-report-412.png' });
      else {
        await byTest(page, 'lease-by-period').scrollIntoViewIfNeeded();
        await top(page).screenshot({ path: 'test-results/lease-report-360.png' });
      }
      // The lease list is reached from the home grid. Its header has the same test id as the
      // summary of the report just left.
      await back(page);

      await openTile(page, 'tile-leases');
      const header = byTest(page, 'lease-summary');
      expect(await crowdedFigures(header.locator('.tv-figures'), header), `lease list summary at ${size.width}`).toEqual([]);
      const card = byTest(page, 'lease-card').first();
      expect(await crowdedFigures(card.locator('.tv-figures'), card)).toEqual([]);
      if (size === SMALL) await top(page).screenshot({ path: 'test-results/lease-list-360.png' });
      await page.context().close();
    }
  });

  it('fits each harvest total whole inside its tile at 360 px', async () => {
    const page = await demoHome(SMALL);
    await openTile(page, 'tile-harvests');
    const totals = byTest(page, 'harvest-totals');
    for (const id of ['total-income', 'total-expenses', 'total-net']) {
      // The pattern takes the whole text: an optional minus, digits with commas, an optional
      // fraction and the currency word, as in 1,250.50. Whether it fits its box is left to
      // screenFaults below.
      expect(await byTest(page, id).innerText()).toMatch(/^-?[\d,]+(\.\d+)? روپے$/);
    }
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await totals.screenshot({ path: 'test-results/harvest-totals-360.png' });
    await page.context().close();
  });

  it('wraps a long crop title on profit and loss instead of cutting the number of its variety', async () => {
    const page = await demoHome();
    await openTile(page, 'tile-profit-loss');
    const title = byTest(page, 'pnl-crop-title').filter({ hasText: '515' }).first();
    await title.scrollIntoViewIfNeeded();
    expect(await title.textContent()).toBe('باسمتی چاول (باسمتی 515)');
    // All of it shows: nothing hidden past its box or behind an ellipsis.
    expect(await title.evaluate((e) => [e.scrollWidth <= e.clientWidth + 1, e.scrollHeight <= e.clientHeight + 1])).toEqual([true, true]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await title.locator('xpath=ancestor::*[@data-testid="pnl-crop-card"]').screenshot({ path: 'test-results/crop-title.png' });
    await page.context().close();
  });

  it('keeps each bracketed English gloss on one line, left to right with its brackets, on settings and on a lease expense card', async () => {
    /** For each gloss: its lines, and whether its first letter stands right of its opening bracket (as "(S" reads). */
    const glosses = (scope: Locator) =>
      scope.locator('bdi.tv-gloss').evaluateAll((els) =>
        els.map((e) => {
          // The gloss must be one text node, brackets included, because the character positions
          // below count within it.
          const n = e.firstChild as Text;
          const range = document.createRange();
          const at = (i: number) => {
            range.setStart(n, i);
            range.setEnd(n, i + 1);
            return range.getBoundingClientRect();
          };
          // An inline element has one client rect per line it runs over, so 1 means unbroken. In
          // "(Settings)", 10 characters long, position 0 must end before 1 starts, and 8 before 9.
          return { text: n.data, lines: e.getClientRects().length, bracketsFaceIn: at(0).right <= at(1).left + 0.5 && at(n.data.length - 2).right <= at(n.data.length - 1).left + 0.5 };
        }),
      );
    const page = await demoHome();
    await byTest(page, 'dashboard-menu').click();
    await page.locator('.tv-menu-item').filter({ hasText: 'ترتیبات' }).click();
    await byTest(page, 'settings-screen').waitFor();
    const shown = await glosses(byTest(page, 'settings-screen'));
    // Requiring these four by name keeps the next check from passing on an empty list.
    for (const g of ['(Snooze Duration)', '(Notifications)', '(Settings)', '(Reminders & Alarm)']) expect(shown).toContainEqual({ text: g, lines: 1, bracketsFaceIn: true });
    expect(shown.filter((g) => g.lines !== 1 || !g.bracketsFaceIn)).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await top(page).screenshot({ path: 'test-results/settings-412.png' });
    await back(page);

    await page.setViewportSize(SMALL);
    await openTile(page, 'tile-expenses');
    const card = byTest(page, 'expense-card').filter({ hasText: '(Land Rent)' }).first();
    await card.scrollIntoViewIfNeeded();
    expect(await glosses(card)).toEqual([{ text: '(Land Rent)', lines: 1, bracketsFaceIn: true }]);
    await card.screenshot({ path: 'test-results/expense-card-gloss-360.png' });
    await page.context().close();
  });

  it('shows a typed amount left to right in the order it was typed, at the right-hand end of its field', async () => {
    const page = await demoHome();
    await openTile(page, 'tile-expenses');
    await byTest(page, 'add-expense').click();
    const d = dialog(page);
    const input = d.locator('[data-testid="amount"] input');
    // Both samples change places in a right-to-left paragraph: 12..5 would show as 5..12 and -5 as
    // 5-. A single point between digits stays in place, so 12.5 would not tell the difference.
    for (const typed of ['12..5', '-5']) {
      await type(d, 'amount', typed);
      expect(await input.inputValue()).toBe(typed);
      // The input's value gives the order of typing whatever is drawn, so the display is checked
      // through the computed styles.
      expect(await input.evaluate((e) => [getComputedStyle(e).direction, getComputedStyle(e).unicodeBidi, getComputedStyle(e).textAlign])).toEqual(['ltr', 'plaintext', 'right']);
    }
    await d.screenshot({ path: 'test-results/amount-typed.png' });
    // A text field for words keeps the page's direction.
    expect(await d.locator('[data-testid="description"] input, [data-testid="description"] textarea').first().evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
    await page.context().close();
  });
});
