// The profit-and-loss screen with its four tabs and the expense dashboard,
// over one small farm entered through the holders.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PnlSeedIds } from '../lab/cases/profit_loss';
import { byTest, clipped, labRun, NO_FAULTS, openLab, screenFaults, SLOW, sql, swipe, top, browserPerFile } from './browser';

/**
 * Each test opens its own lab page on this browser and builds its farm there through labRun steps,
 * so the exact sums below depend on that test's seed and additions alone.
 */
const browser = browserPerFile();

/**
 * Computed colours come back as text in this very form, with a space after each comma, so the
 * constants are compared as strings.
 */
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(211, 47, 47)';
const ORANGE = 'rgb(239, 108, 0)';
const BLACK = 'rgb(33, 33, 33)';
const TEAL = 'rgb(0, 121, 107)';
/** The same red and teal a shade darker on the dashboard's tinted tiles, to read at 4.5:1. */
const TILE_RED = 'rgb(198, 44, 44)';
const TILE_TEAL = 'rgb(0, 117, 104)';

/**
 * Text content joins a label and its figure without a space, which is why expected values below
 * read as one run. The locator does not wait, so callers poll where the content may still change.
 */
const texts = async (l: Locator) => (await l.allTextContents()).map((t) => t.trim());
const color = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);

/**
 * The order matters: the holders are mounted, then filled, then the screen is opened over them.
 * With seed false the farm stays empty and the result is null. A test that needs a step between
 * mounting and opening makes these calls itself.
 */
async function open(page: Page, screen: 'pnl' | 'dashboard', seed = true): Promise<PnlSeedIds | null> {
  await page.setViewportSize({ width: 412, height: 915 });
  await labRun(page, 'pnlMount');
  const ids = seed ? await labRun<PnlSeedIds>(page, 'pnlSeed') : null;
  await labRun(page, 'pnlOpen', screen);
  await top(page).getByTestId(screen === 'pnl' ? 'profit-loss' : 'expense-dashboard').waitFor();
  return ids;
}

/** The value of the tab bar and the pane that stands in the view. */
async function shownTab(page: Page): Promise<string> {
  return top(page)
    .getByTestId('pnl-tabs')
    .evaluate((seg) => {
      const value = (seg as unknown as { value: string }).value;
      const panes = [...document.querySelectorAll('.tv-nav-page[data-top="true"] ion-segment-content')];
      // A pane counts as shown when its left edge is within 2 pixels of the viewport's. In the
      // middle of a swipe no pane need qualify, and the result then ends in "none", so a poll goes
      // on until the pane has settled.
      const inView = panes.find((p) => Math.abs(p.getBoundingClientRect().left) < 2);
      // Joining the two shows that the bar and the panes agree: "crops/pane-crops" fails if either
      // of them moved alone.
      return value + '/' + (inView?.getAttribute('data-testid') ?? 'none');
    });
}

const TEXT_SELECTORS = [
  '.tv-pnl-tabs ion-label',
  '.tv-pnl-sum-title',
  '.tv-pnl-sum-line',
  '.tv-pnl-sum-row',
  '.tv-pnl-section-heading',
  '.tv-choice-chip',
];

describe('profit and loss', () => {
  it('shows the farm summary, the insights, the filter and the crop cards with their details', async () => {
    const { page, context, logs } = await openLab(browser());
    await open(page, 'pnl');
    const screen = top(page);
    expect(await screen.locator('ion-title').textContent()).toBe('منافع اور نقصان کا حساب');
    expect(await texts(screen.locator('ion-segment-button'))).toEqual(['فصل وار حساب', 'خرچے کا تجزیہ', 'ٹھیکہ کی رپورٹ', 'عشر کی رپورٹ']);
    expect(await shownTab(page)).toBe('crops/pane-crops');

    // Income: the partly paid sale and the cultivator's half of the settled harvest; the pending sale stays apart.
    const card = byTest(page, 'pnl-summary').first();
    // The net is 10,000 received less 1,603.53 spent. It is polled because the figures come in
    // after the screen is drawn.
    await expect.poll(() => card.locator('.tv-pnl-sum-net').textContent(), SLOW).toBe('8,396.47 روپے');
    expect(await card.getAttribute('data-net')).toBe('profit');
    expect(await card.getByTestId('pnl-summary-title').textContent()).toBe('خالص بچت / منافع');
    expect(await card.locator('.tv-pnl-sum-line').textContent()).toBe('ماشاءاللہ، آپ کا کاروبار منافع میں ہے!');
    expect(await card.evaluate((e) => getComputedStyle(e).backgroundImage)).toContain('rgb(27, 94, 32)');
    // The 10,000 is 5,000 from sales and 5,000 as the share of the settled harvest. The unsold
    // 3,000 has its own row and stays out of the sum.
    expect(await texts(card.locator('.tv-pnl-sum-figure'))).toEqual(['کل آمدنی (وصول شدہ)10,000 روپے', 'کل اخراجات1,603.53 روپے']);
    expect(await texts(card.locator('.tv-pnl-sum-row'))).toEqual([
      'فروخت سے آمدنی5,000 روپے',
      'بٹائی سے میرا حصہ5,000 روپے',
      'غیر فروخت شدہ پیداوار (آمدنی میں شامل نہیں)3,000 روپے',
    ]);

    // The wheat has the only profit; the rice's 30 کلو beat the wheat's 23 من as plain numbers.
    expect(await byTest(page, 'insight-best-season').textContent()).toBe('گندم (Galaxy-13)');
    // 10,000 of income less the wheat's 1,700 of costs.
    expect(await byTest(page, 'insight-best-profit').textContent()).toBe('بچت: 8,300 روپے');
    expect(await byTest(page, 'insight-yield-season').textContent()).toBe('دھان (چاول) - کھیت 1');
    expect(await byTest(page, 'insight-yield-text').textContent()).toBe('مقدار: 30 کلو');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);

    // The chips filter the cards and the count; the insights stay.
    const cards = byTest(page, 'pnl-crop-card');
    const titles = () => texts(cards.getByTestId('pnl-crop-title'));
    expect(await byTest(page, 'pnl-count').textContent()).toBe('تعداد: 3');
    expect(await titles()).toEqual(['مکئی (Hybrid)', 'دھان (چاول) (IRRI-6)', 'گندم (Galaxy-13)']);
    expect(await texts(byTest(page, 'pnl-filters').locator('.tv-choice-chip'))).toEqual(['تمام فصلیں', 'کاشت شدہ (فعال)', 'کٹائی شدہ (سابقہ)']);
    // Of the three seasons the wheat alone is harvested, so this chip leaves one card, and the
    // active chip further down leaves the other two in their former order.
    await byTest(page, 'filter-harvested').click();
    await expect.poll(() => byTest(page, 'pnl-count').textContent()).toBe('تعداد: 1');
    expect(await titles()).toEqual(['گندم (Galaxy-13)']);
    expect(await byTest(page, 'filter-harvested').getAttribute('data-selected')).toBe('true');
    // A second tap on the selected chip must not clear it: the count stays at 1 instead of going
    // back to 3.
    await byTest(page, 'filter-harvested').click();
    expect(await byTest(page, 'pnl-count').textContent()).toBe('تعداد: 1');
    await byTest(page, 'filter-active').click();
    await expect.poll(() => titles()).toEqual(['مکئی (Hybrid)', 'دھان (چاول) (IRRI-6)']);
    // The best season is the wheat, which the active filter has just taken out of the list, so the
    // insight does not depend on the chips.
    expect(await byTest(page, 'insight-best-season').count()).toBe(1);
    await byTest(page, 'filter-all').click();
    await expect.poll(() => byTest(page, 'pnl-count').textContent()).toBe('تعداد: 3');

    // Closed cards: status badge, place and the three small figures.
    const wheat = cards.filter({ hasText: 'Galaxy-13' });
    const rice = cards.filter({ hasText: 'IRRI-6' });
    const maize = cards.filter({ hasText: 'Hybrid' });
    expect(await texts(cards.getByTestId('pnl-crop-status'))).toEqual(['کاشت شدہ', 'کاشت شدہ', 'کٹائی شدہ']);
    expect(await wheat.locator('.tv-pnl-crop-place').textContent()).toBe('زمین: رحیم آباد - بڑا کھیت');
    // The 1,700 is 300 for seeds, 400 for fertilizer, 500 of harvest cost and 500 of tithe due.
    // The opened card below lists these without the fertilizer.
    expect(await texts(wheat.locator('.tv-pnl-small'))).toEqual(['آمدنی10,000 روپے', 'اخراجات1,700 روپے', 'بچت8,300 روپے']);
    // For a loss the label changes and the amount goes without a minus: 0 less 600 reads as a loss
    // of 600.
    expect(await texts(rice.locator('.tv-pnl-small'))).toEqual(['آمدنی0 روپے', 'اخراجات600 روپے', 'نقصان600 روپے']);
    expect(await rice.locator('.tv-pnl-lead-loss').count()).toBe(1);
    // A season on several fields shows their number where the wheat's card names its single field.
    expect(await maize.locator('.tv-pnl-crop-place').textContent()).toBe('زمین: رحیم آباد - 3 کھیت');

    // The wheat opened: its three harvests, each label in its colour, its direct expense, harvest cost and tithe.
    await wheat.locator('.tv-card-head').click();
    const harvests = wheat.getByTestId('pnl-harvest-card');
    await expect.poll(() => harvests.count()).toBe(3);
    // The harvests are told apart by position, so this line rests on the order in which the card
    // lists them.
    const [unsold, partial, settled] = [harvests.nth(0), harvests.nth(1), harvests.nth(2)];
    expect(await unsold.getByTestId('pnl-not-sold').textContent()).toBe('ابھی تک فروخت نہیں ہوئی');
    expect(await color(unsold.getByTestId('pnl-not-sold'))).toBe(ORANGE);
    expect(await partial.getByTestId('pnl-sale-label').textContent()).toBe('آمدنی: 5,000 روپے');
    expect(await color(partial.getByTestId('pnl-sale-label'))).toBe(GREEN);
    // 10 units at 1,000 make the 10,000. The label gives the whole sale in black, and half of it,
    // the 5,000 below, is what counts as income.
    expect(await settled.getByTestId('pnl-sale-label').textContent()).toBe('کل فروخت: 10,000 روپے');
    expect(await color(settled.getByTestId('pnl-sale-label'))).toBe(BLACK);
    expect(await settled.getByTestId('pnl-harvest-batai').textContent()).toBe('بٹائی سے میرا حصہ: 5,000 روپے');
    expect(await settled.textContent()).toContain('پیداوار: 10 من');
    expect(await settled.textContent()).toContain('شرح: 1,000 روپے فی من');
    expect(await settled.textContent()).toContain('خریدار: حاجی اکرم');
    expect(await settled.textContent()).toContain('2025-04-20');
    expect(await wheat.getByTestId('pnl-crop-batai').textContent()).toBe('بٹائی سے میرا حصہ: 5,000 روپے');
    // The wheat has a harvest not yet sold, yet no line for unsold value. The rice, whose harvest
    // carries an estimate of 3,000, does show one.
    expect(await wheat.getByTestId('pnl-crop-unsold').count()).toBe(0);
    // The fertilizer of the wheat is the expense of a rice activity, so it is not listed here.
    expect(await texts(wheat.getByTestId('pnl-expense-card'))).toEqual(['Seedsگندم کا بیج300 روپے']);
    expect(await wheat.getByTestId('pnl-activity-card').count()).toBe(0);
    expect(await wheat.getByText('اس فصل کا کوئی خرچہ درج نہیں کیا گیا۔').count()).toBe(0);
    expect(await wheat.getByTestId('pnl-crop-harvest-cost').textContent()).toBe('کٹائی کے اخراجات:500 روپے');
    // This is the tithe due on the crop. The part already paid, 102.53, shows up in the farm's
    // expenses instead.
    expect(await wheat.getByTestId('pnl-crop-ushr').textContent()).toBe('عشر (واجب الادا):500 روپے');
    await wheat.screenshot({ path: 'test-results/pnl-crop-card-open.png' });

    // The rice: an estimate in orange, the unsold value, and the three activity cards (two share one expense).
    await rice.locator('.tv-card-head').click();
    await expect.poll(() => rice.getByTestId('pnl-sale-label').textContent()).toBe('تخمینہ: 3,000 روپے');
    expect(await color(rice.getByTestId('pnl-sale-label'))).toBe(ORANGE);
    expect(await rice.getByTestId('pnl-crop-unsold').textContent()).toBe('غیر فروخت شدہ پیداوار (آمدنی میں شامل نہیں): 3,000 روپے');
    // The cards add up to 800 while the rice's costs are 600, because the expense of 200 shared by
    // two activities appears on both cards and is counted once.
    expect(await texts(rice.getByTestId('pnl-activity-card'))).toEqual(['کھاد ڈالی2025-03-12400 روپے', 'آبپاشی2025-03-06200 روپے', 'گوڈیپہلی گوڈی2025-03-05200 روپے']);
    expect(await rice.getByText('براہ راست اخراجات:').count()).toBe(0);

    await maize.locator('.tv-card-head').click();
    await expect.poll(() => maize.getByText('اس فصل کی کوئی پیداوار درج نہیں کی گئی۔').count()).toBe(1);
    expect(await texts(maize.getByTestId('pnl-expense-card'))).toEqual(['Seeds1 روپے']);

    // All three cards are open by now, so their inner texts are measured as well as the heads.
    expect(await clipped(page, [...TEXT_SELECTORS, '.tv-pnl-crop-title', '.tv-pnl-badge', '.tv-pnl-heading', '.tv-pnl-harvest', '.tv-pnl-cost-card', '.tv-pnl-insight'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/pnl-crops-tab.png' });

    // A net of exactly zero keeps the green card; one paisa more turns it red.
    await labRun(page, 'pnlAddExpense', { paisa: 839647, category: 'Miscellaneous', seasonId: null, date: '2025-06-01' });
    // The added expense is 839,647 paisa, exactly the 8,396.47 that was left.
    await expect.poll(() => card.locator('.tv-pnl-sum-net').textContent(), SLOW).toBe('0 روپے');
    expect(await card.getAttribute('data-net')).toBe('profit');
    expect(await card.getByTestId('pnl-summary-title').textContent()).toBe('خالص بچت / منافع');
    await labRun(page, 'pnlAddExpense', { paisa: 1, category: 'Miscellaneous', seasonId: null, date: '2025-06-01' });
    // From here the net is one paisa below zero. The amount shows as 0.01 without a sign, so the
    // title, the line and the colour carry the meaning.
    await expect.poll(() => card.getAttribute('data-net'), SLOW).toBe('loss');
    expect(await card.getByTestId('pnl-summary-title').textContent()).toBe('خالص نقصان');
    expect(await card.locator('.tv-pnl-sum-net').textContent()).toBe('0.01 روپے');
    expect(await card.locator('.tv-pnl-sum-line').textContent()).toBe('احتیاط! آپ کا کاروبار نقصان میں ہے۔');
    expect(await card.evaluate((e) => getComputedStyle(e).backgroundImage)).toContain('rgb(183, 28, 28)');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await card.screenshot({ path: 'test-results/pnl-summary-loss.png' });
    // Errors thrown in the page are collected in the logs. Reading them last covers all the steps
    // above.
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('swipes in right-to-left order to the expense analysis, the lease report and the tithe report', async () => {
    const { page, context, logs } = await openLab(browser());
    await open(page, 'pnl');
    const view = byTest(page, 'pnl-view');
    // The swipes start once the three seasons have arrived, so that late data does not redraw the
    // tab under the finger.
    await expect.poll(() => byTest(page, 'pnl-count').textContent(), SLOW).toBe('تعداد: 3');

    // A finger moving to the right brings in the tab to the left of the current one.
    await swipe(page, view, 260);
    await expect.poll(() => shownTab(page), SLOW).toBe('expenses/pane-expenses');
    const tab = byTest(page, 'pnl-expense-tab');
    // The summary card stands on this tab too, which is why the other tests take the first one on
    // the page.
    expect(await tab.getByTestId('pnl-summary').count()).toBe(1);
    expect(await tab.locator('.tv-pnl-section-heading').textContent()).toBe('اخراجات کی تفصیل بلحاظ زمرہ (Category):');
    const rows = tab.getByTestId('category-row');
    expect(await texts(rows.getByTestId('bar-label'))).toEqual([
      'کٹائی کے خرچے (Harvest Expenses)',
      'کھاد (Fertilizer)',
      'بیج (Seeds)',
      'مزدور (Labour)',
      'عشر کا خرچہ (Ushr Expense)',
      'بجلی (Electricity)',
    ]);
    // Amounts run from the largest down. Each share is rounded by itself against 1,603.53: 301 is
    // 18.77, shown as 19. The six therefore add up to 99, not 100. The 301 for seeds is the
    // wheat's 300 and the maize's 1.
    expect(await texts(rows.getByTestId('bar-amount'))).toEqual(['500 روپے (31%)', '400 روپے (25%)', '301 روپے (19%)', '200 روپے (12%)', '102.53 روپے (6%)', '100 روپے (6%)']);
    // The indirect row: the electricity bill, the harvest's costs and the tithe paid, none with a season or activity.
    const indirect = tab.getByTestId('indirect-row');
    expect(await indirect.getByTestId('bar-label').textContent()).toBe('غیر فصلاتی / متفرق اخراجات (Indirect — اوپر شامل)');
    // 500, 102.53 and 100 make 702.53, which is 43.8 percent of the total. These amounts are
    // already in the categories above, so the row must not be added to them.
    expect(await indirect.getByTestId('bar-amount').textContent()).toBe('702.53 روپے (44%)');
    expect(await tab.getByTestId('indirect-note').textContent()).toContain('یہ وہ اخراجات ہیں جو کسی مخصوص فصل کی سرگرمی سے منسلک نہیں کیے گئے');
    // Bars are filled from the track's right-hand end.
    const bar = await rows.first().evaluate((row) => {
      const track = row.querySelector('.tv-pnl-bar-track')!.getBoundingClientRect();
      const fill = row.querySelector('.tv-pnl-bar-fill')!.getBoundingClientRect();
      return { right: track.right - fill.right, share: fill.width / track.width };
    });
    expect(Math.abs(bar.right)).toBeLessThan(1);
    // The width is the share of all expenses, about 0.31, and not of the largest category, which
    // would fill the first track completely. Two decimals allow a difference below 0.005.
    expect(bar.share).toBeCloseTo(50000 / 160353, 2);
    expect(await clipped(page, ['[data-testid="pane-expenses"] .tv-pnl-bar-head', '[data-testid="pane-expenses"] .tv-pnl-note'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/pnl-expense-tab.png' });

    await swipe(page, view, 260);
    await expect.poll(() => shownTab(page), SLOW).toBe('lease/pane-lease');
    const lease = byTest(page, 'pnl-lease-tab');
    // 1,500 paid and 2,000 owed make the 3,500. The three tables below split these same totals by
    // farm, period and year.
    expect(await texts(lease.getByTestId('lease-summary').locator('.tv-pnl-stat'))).toEqual(['کل ٹھیکہ رقم3,500 روپے', 'کل ادا شدہ1,500 روپے', 'کل واجب الادا2,000 روپے']);
    // Here the number comes before its label. The one paid, one partly paid and one unpaid
    // instalment make up the three.
    expect(await texts(lease.getByTestId('lease-counts').locator('.tv-pnl-stat'))).toEqual(['3کل اقساط', '1مکمل ادا شدہ', '1جزوی ادا شدہ', '1غیر ادا شدہ']);
    // The header is a row of the same class, so it comes first in each expected list and the data
    // begins at index 1.
    const table = (id: string) => texts(lease.getByTestId(id).locator('.tv-pnl-tr'));
    expect(await table('lease-by-farm')).toEqual(['زمین کا نامکل ٹھیکہاندازہ ادا شدہباقی رقم', 'رحیم آباد3,500 روپے1,500 روپے2,000 روپے']);
    // The rows add up to the farm's line: 1,500 and 2,000 make 3,500, 500 and 1,000 make 1,500
    // paid, and 1,000 twice makes the 2,000 owed.
    expect(await table('lease-by-period')).toEqual(['سلسلہ/فصلکل ٹھیکہادا شدہباقی رقم', 'ربیع 20251,500 روپے500 روپے1,000 روپے', 'سالانہ ٹھیکہ2,000 روپے1,000 روپے1,000 روپے']);
    expect(await table('lease-by-year')).toEqual(['سالکل ٹھیکہادا شدہباقی رقم', '2024ء2,500 روپے1,500 روپے1,000 روپے', '2025ء1,000 روپے0 روپے1,000 روپے']);
    expect(await color(lease.getByTestId('lease-by-year').locator('.tv-pnl-tr').nth(1).locator('.tv-digits').nth(1))).toBe(GREEN);
    expect(await color(lease.getByTestId('lease-by-year').locator('.tv-pnl-tr').nth(1).locator('.tv-digits').nth(2))).toBe(RED);
    // The selectors are tied to the lease pane because the other panes stay in the page beside it
    // and use the same classes.
    expect(await clipped(page, ['[data-testid="pane-lease"] .tv-pnl-table-title', '[data-testid="pane-lease"] .tv-pnl-tr', '[data-testid="pane-lease"] .tv-pnl-stat'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/pnl-lease-tab.png' });

    await swipe(page, view, 260);
    await expect.poll(() => shownTab(page), SLOW).toBe('tithe/pane-tithe');
    const tithe = byTest(page, 'pnl-tithe-tab');
    // 500 due less 102.53 paid leaves 397.47.
    expect(await texts(tithe.getByTestId('tithe-summary').locator('.tv-pnl-stat'))).toEqual(['کل عشر رقم500 روپے', 'کل ادا شدہ عشر102.53 روپے', 'کل واجب الادا عشر397.47 روپے']);
    // The two ways of paying, 2.53 in crop and 100 in cash, make the 102.53 above.
    expect(await texts(tithe.getByTestId('tithe-paid-split').locator('> span'))).toEqual(['ادا شدہ بجنس (Crop): Rs. 2.53', 'ادا شدہ بنقد (Cash): Rs. 100']);
    const titheTable = (id: string) => texts(tithe.getByTestId(id).locator('.tv-pnl-tr'));
    // With one farm, one crop and one year, all three tables carry the full 500. This is the tithe
    // due, not what was paid.
    expect(await titheTable('tithe-by-farm')).toEqual(['فارم کا نامعشر رقم (روپے)', 'رحیم آبادRs. 500']);
    expect(await titheTable('tithe-by-crop')).toEqual(['فصل کا نامعشر رقم (روپے)', 'گندمRs. 500']);
    expect(await titheTable('tithe-by-year')).toEqual(['سالعشر رقم (روپے)', '2025Rs. 500']);
    // The amount column stands at the left.
    const cells = await tithe.getByTestId('tithe-by-farm').locator('.tv-pnl-tr').nth(1).evaluate((r) => [...r.children].map((c) => c.getBoundingClientRect().left));
    // The name is the first cell in the markup and the amount the second, so a smaller left edge
    // for the second shows the row running from right to left.
    expect(cells[1]).toBeLessThan(cells[0]);
    expect(await clipped(page, ['[data-testid="pane-tithe"] .tv-pnl-table-title', '[data-testid="pane-tithe"] .tv-pnl-tr', '[data-testid="pane-tithe"] .tv-pnl-paid-split'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/pnl-tithe-tab.png' });

    // Back with a finger to the left; a tap on a tab goes straight there.
    await swipe(page, view, -260);
    await expect.poll(() => shownTab(page), SLOW).toBe('lease/pane-lease');
    // The tap goes from the lease tab to the crops, passing over the expense tab between them.
    await byTest(page, 'tab-crops').click();
    await expect.poll(() => shownTab(page), SLOW).toBe('crops/pane-crops');
    expect(await clipped(page, TEXT_SELECTORS)).toEqual([]);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('renders the shown tab first, and the others at the first swipe or once the page is idle', async () => {
    const { page, context } = await openLab(browser());
    // Idle moments come only when the test says so.
    await page.evaluate(() => {
      const w = window as unknown as { __idle: (() => void)[]; requestIdleCallback: (f: () => void) => number };
      w.__idle = [];
      // Callbacks are queued instead of run. push returns the new length, which serves as the
      // numeric handle a caller expects. This has to be in place before the screen opens, or the
      // real idle time could render the other tabs.
      w.requestIdleCallback = (f) => w.__idle.push(f);
    });
    await open(page, 'pnl');
    await expect.poll(() => byTest(page, 'pnl-count').textContent(), SLOW).toBe('تعداد: 3');
    const rendered = () => Promise.all(['pnl-crop-tab', 'pnl-expense-tab', 'pnl-lease-tab', 'pnl-tithe-tab'].map((id) => byTest(page, id).count()));
    // Read without a poll on purpose: the crops are there, and nothing has yet given the other
    // three a reason to render.
    expect(await rendered()).toEqual([1, 0, 0, 0]);
    await swipe(page, byTest(page, 'pnl-view'), 260);
    await expect.poll(() => shownTab(page), SLOW).toBe('expenses/pane-expenses');
    // One swipe brings in all three remaining tabs, not just the neighbour, and the queued idle
    // callbacks have not been run.
    await expect.poll(rendered, SLOW).toEqual([1, 1, 1, 1]);
    // Opening the screen again starts from one tab once more, so the idle path can be tested apart
    // from the swipe.
    await labRun(page, 'pnlOpen', 'pnl');
    await expect.poll(() => byTest(page, 'pnl-count').textContent(), SLOW).toBe('تعداد: 3');
    expect(await rendered()).toEqual([1, 0, 0, 0]);
    // splice empties the queue before the callbacks run, so one that asks for another idle moment
    // adds to a fresh queue and not to the list being walked.
    await page.evaluate(() => (window as unknown as { __idle: (() => void)[] }).__idle.splice(0).forEach((f) => f()));
    await expect.poll(rendered, SLOW).toEqual([1, 1, 1, 1]);
    await context.close();
  });

  it('mounts only the crop cards near the view of their tab and follows its scroll', async () => {
    const { page, context } = await openLab(browser());
    await open(page, 'pnl', false);
    // The seasons are added after the screen is open, so the list also has to take them in while
    // it is shown.
    await labRun(page, 'pnlSeedSeasons', 40);
    await expect.poll(() => byTest(page, 'pnl-count').textContent(), SLOW).toBe('تعداد: 40');
    const cards = byTest(page, 'pnl-crop-card');
    // The count line says 40 while fewer than 20 cards are in the page, so the number of records
    // must not be read from the cards.
    expect(await cards.count()).toBeLessThan(20);
    // The oldest season, listed last, comes into the pane's view at its end.
    expect(await cards.filter({ hasText: 'پہلی' }).count()).toBe(0);
    // The pane scrolls by itself, so its own scrollTop is moved and not that of the window.
    await byTest(page, 'pane-crops').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => cards.filter({ hasText: 'پہلی' }).count(), SLOW).toBe(1);
    // Still below 20 at the end of the list: cards that are scrolled away are taken out again and
    // do not pile up.
    expect(await cards.count()).toBeLessThan(20);
    await context.close();
  });

  it('shows zero figures and the empty texts on a farm with no records', async () => {
    const { page, context } = await openLab(browser());
    await open(page, 'pnl', false);
    const card = byTest(page, 'pnl-summary').first();
    // An empty farm has a net of zero, and zero counts as profit.
    expect(await card.getAttribute('data-net')).toBe('profit');
    expect(await card.locator('.tv-pnl-sum-net').textContent()).toBe('0 روپے');
    expect(await byTest(page, 'pnl-insights').count()).toBe(0);
    expect(await byTest(page, 'pnl-count').textContent()).toBe('تعداد: 0');
    expect(await byTest(page, 'pnl-no-rows').textContent()).toBe('کوئی ریکارڈ موجود نہیں ہے');
    expect(await byTest(page, 'pnl-no-expenses').textContent()).toBe('کوئی اخراجات ریکارڈ نہیں ہیں');
    // The tabs out of view render once the page is idle.
    await byTest(page, 'tithe-empty').waitFor(SLOW);
    await byTest(page, 'lease-empty').waitFor(SLOW);
    expect(await texts(byTest(page, 'lease-empty').locator('div'))).toEqual(['کوئی ٹھیکہ معاہدہ موجود نہیں ہے۔', 'ٹھیکہ کی معلومات دیکھنے کے لیے پہلے ٹھیکہ شامل کریں۔']);
    expect(await texts(byTest(page, 'tithe-empty').locator('div'))).toEqual(['کوئی عشر ریکارڈ موجود نہیں ہے۔', 'عشر کی معلومات دیکھنے کے لیے پہلے عشر درج کریں۔']);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    for (const tab of ['expenses', 'lease', 'tithe']) {
      await byTest(page, 'tab-' + tab).click();
      await expect.poll(() => shownTab(page), SLOW).toBe(`${tab}/pane-${tab}`);
      expect(await screenFaults(page)).toEqual(NO_FAULTS);
    }
    await context.close();
  });
});

describe('profit and loss: reports that could not be read', () => {
  it('shows the lease and tithe load failures with a retry, never the empty reports', async () => {
    const { page, context } = await openLab(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    // The shared open helper is not used here, because the tables have to be renamed between
    // mounting the holders and opening the screen.
    await labRun(page, 'pnlMount');
    // The first loads of both holders fail.
    await sql(page, 'ALTER TABLE thekas RENAME TO away_leases');
    await sql(page, 'ALTER TABLE ushr_records RENAME TO away_tithe');
    await labRun(page, 'pnlOpen', 'pnl');
    // Each entry pairs a tab with its error and its empty block, so that the loops can show one is
    // present while the other is absent.
    const failures = [
      { tab: 'lease', error: 'lease-error', empty: 'lease-empty', text: 'ٹھیکے کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔' },
      { tab: 'tithe', error: 'tithe-error', empty: 'tithe-empty', text: 'عشر کا ریکارڈ لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔' },
    ];
    for (const f of failures) {
      await byTest(page, 'tab-' + f.tab).click();
      await expect.poll(() => shownTab(page), SLOW).toBe(`${f.tab}/pane-${f.tab}`);
      const error = byTest(page, f.error);
      await expect.poll(() => error.locator('.tv-load-error-text').textContent(), SLOW).toBe(f.text);
      expect(await error.locator('ion-button').textContent()).toBe('دوبارہ کوشش کریں');
      // An empty text here would tell the farmer there are no records when in fact they could not
      // be read.
      expect(await byTest(page, f.empty).count()).toBe(0);
      expect(await screenFaults(page)).toEqual(NO_FAULTS);
      await page.screenshot({ path: `test-results/pnl-${f.tab}-load-error.png` });
    }
    // Readable again: a retry loads the book, and only then may it say it is empty.
    await sql(page, 'ALTER TABLE away_leases RENAME TO thekas');
    await sql(page, 'ALTER TABLE away_tithe RENAME TO ushr_records');
    // The tithe tab is the one in view after the first loop, so the order is turned round. The
    // copy is needed because reverse works in place and would reorder failures itself.
    for (const f of [...failures].reverse()) {
      await byTest(page, 'tab-' + f.tab).click();
      await expect.poll(() => shownTab(page), SLOW).toBe(`${f.tab}/pane-${f.tab}`);
      // Giving the tables their names back does not reload anything; the error stays until its
      // button is tapped. No farm was seeded, so a successful load ends in the empty text.
      await byTest(page, f.error).locator('ion-button').click();
      await byTest(page, f.empty).waitFor(SLOW);
      expect(await byTest(page, f.error).count()).toBe(0);
    }
    await context.close();
  });
});

describe('expense dashboard', () => {
  it('opens from the home card and shows the totals, the scope, and the crop, acre and month views', async () => {
    const { page, context, logs } = await openLab(browser());
    await page.setViewportSize({ width: 412, height: 915 });
    // This test mounts the home screen and reaches the dashboard by a tap, so it seeds by itself.
    // The ids are kept for deleting and restoring an expense at the end.
    await labRun(page, 'pnlMount', 'home');
    const ids = await labRun<PnlSeedIds>(page, 'pnlSeed');

    // Home: the profit-and-loss tile before "کام کی منصوبہ بندی", and the summary card's link to the dashboard.
    const tiles = await texts(byTest(page, 'feature-grid').locator('.tv-dash-tile'));
    expect(tiles.indexOf('منافع و نقصان')).toBe(tiles.indexOf('کام کی منصوبہ بندی') - 1);
    const details = byTest(page, 'summary-card').locator('.tv-dash-details');
    expect(await details.textContent()).toBe('تفصیل دیکھیں');
    // The chevron stands after the text, at its left, and points left.
    const [textLeft, chevronRight] = await details.evaluate((d) => {
      // The label is a bare text node without a box of its own, so a range around it gives its
      // edges. Measuring the whole link would take in the icon as well.
      const range = document.createRange();
      range.selectNodeContents(d.firstChild!);
      return [range.getBoundingClientRect().left, d.querySelector('ion-icon')!.getBoundingClientRect().right];
    });
    // The icon's right edge may pass the text's left edge by one pixel at most, to allow for
    // rounding.
    expect(chevronRight).toBeLessThanOrEqual(textLeft + 1);
    await details.screenshot({ path: 'test-results/home-details-link.png' });
    await byTest(page, 'summary-card').locator('.tv-dash-hero-band').click();
    await top(page).getByTestId('expense-dashboard').waitFor(SLOW);
    expect(await top(page).locator('ion-title').textContent()).toBe('تفصیلی ڈیش بورڈ');

    // Active seasons only: the maize (3 acres, 1 روپے) and the rice (1 acre, 600 روپے).
    const tile = (id: string) => byTest(page, id).locator('.tv-ed-tile-amount');
    // 1 for the maize and 600 for the rice. Farm expenses without a season, such as the
    // electricity, are not in these tiles.
    await expect.poll(() => tile('ed-total-expense').textContent(), SLOW).toBe('601 روپے');
    expect(await texts(byTest(page, 'ed-totals').locator('.tv-ed-tile-label'))).toEqual(['کل خرچہ', 'کل آمدنی', 'کل منافع', 'فی ایکڑ خرچہ']);
    expect(await tile('ed-total-income').textContent()).toBe('0 روپے');
    // Unlike the cards of the profit-and-loss screen, this tile writes a loss with its minus sign.
    expect(await tile('ed-total-profit').textContent()).toBe('-601 روپے');
    expect(await color(tile('ed-total-profit'))).toBe(TILE_RED);
    // 601 over 3 and 1 acres is 150.25. The sum is divided by all acres together; it is not the
    // mean of the two crops' rates.
    expect(await tile('ed-per-acre').textContent()).toBe('150.25 روپے');
    expect(await byTest(page, 'ed-count').textContent()).toBe('2 فصلیں');
    expect(await byTest(page, 'scope-active').getAttribute('data-selected')).toBe('true');
    const crops = byTest(page, 'ed-crop-card');
    expect(await texts(crops.getByTestId('ed-caption'))).toEqual(['مکئی (Hybrid)', 'دھان (چاول) (IRRI-6)']);
    expect(await texts(crops.getByTestId('ed-subtitle'))).toEqual(['رحیم آباد • 3.00 ایکڑ', 'رحیم آباد • 1.00 ایکڑ']);
    const rice = crops.filter({ hasText: 'IRRI-6' });
    await rice.locator('.tv-card-head').click();
    // All of the rice's 600 comes from activities, so the direct, harvest and tithe parts are
    // zero. With one acre the rate equals the total.
    await expect.poll(() => texts(rice.locator('.tv-ed-figure'))).toEqual([
      'کل خرچہ600 روپے',
      'فی ایکڑ خرچہ600 روپے',
      'کل آمدنی0 روپے',
      'کل منافع-600 روپے',
      'براہ راست خرچہ0 روپے',
      'سرگرمیوں کا خرچہ600 روپے',
      'کٹائی کے خرچے0 روپے',
      'عشر0 روپے',
    ]);
    // The card's profit stays teal below zero while the grid's tile is red.
    expect(await color(rice.getByTestId('ed-crop-profit').locator('.tv-digits'))).toBe(TEAL);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/dashboard-crop-view.png' });

    // All seasons: the wheat joins the grid and the crop view.
    await byTest(page, 'scope-all').click();
    // The wheat's 1,700 joins the 601. The result is above the farm's 1,603.53, as these are costs
    // by season and include the full tithe due.
    await expect.poll(() => tile('ed-total-expense').textContent()).toBe('2,301 روپے');
    expect(await tile('ed-total-income').textContent()).toBe('10,000 روپے');
    expect(await tile('ed-total-profit').textContent()).toBe('7,699 روپے');
    expect(await color(tile('ed-total-profit'))).toBe(TILE_TEAL);
    // 2,301 over 8 acres is 287.625, rounded to 287.63.
    expect(await tile('ed-per-acre').textContent()).toBe('287.63 روپے');
    expect(await byTest(page, 'ed-count').textContent()).toBe('3 فصلیں');
    expect(await crops.count()).toBe(3);

    // Acre by acre: 1 روپے over three 1-acre fields is 34, 33 and 33 paisa.
    await byTest(page, 'view-acre').click();
    const maize = byTest(page, 'ed-acre-card').filter({ hasText: 'Hybrid' });
    // The spare paisa goes to the first field, so the shares add up to exactly 100 paisa. Three
    // equal shares of 33 would lose one.
    await expect.poll(() => texts(maize.getByTestId('ed-field-share'))).toEqual(['کھیت 1 (1.00 ایکڑ)0.34 روپے', 'کھیت 2 (1.00 ایکڑ)0.33 روپے', 'کھیت 3 (1.00 ایکڑ)0.33 روپے']);
    // The rate is rounded on its own, 100 paisa over 3 acres, and so need not match the first
    // field's share.
    expect(await maize.getByTestId('ed-acre-rate').textContent()).toBe('0.33 روپے / ایکڑ');
    expect(await maize.getByTestId('ed-acre-line').textContent()).toBe('کل 3.00 ایکڑ • کل خرچہ 1 روپے');
    expect(await byTest(page, 'ed-acre-card').count()).toBe(3);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/dashboard-acre-view.png' });
    await byTest(page, 'scope-active').click();
    // The scope holds for the acre view as well: without the wheat two cards are left.
    await expect.poll(() => byTest(page, 'ed-acre-card').count()).toBe(2);

    // Month by month, the newest month first; the scope does not change it.
    await byTest(page, 'view-month').click();
    const chips = byTest(page, 'ed-months').locator('.tv-choice-chip');
    // Reading the text of this locator needs exactly one selected chip; two would make it throw.
    const selected = () => byTest(page, 'ed-months').locator('.tv-choice-chip[data-selected="true"]').textContent();
    await expect.poll(() => texts(chips)).toEqual(['مئی 2025', 'اپریل 2025', 'مارچ 2025', 'فروری 2025', 'جنوری 2025']);
    expect(await selected()).toBe('مئی 2025');
    await byTest(page, 'month-2025-04').click();
    await expect.poll(() => byTest(page, 'ed-month-line').textContent()).toBe('اپریل 2025 — 1 خرچے، 3 فروخت');
    expect(await byTest(page, 'ed-month-expense').locator('.tv-ed-tile-amount').textContent()).toBe('500 روپے');
    // The month adds the three sales listed below: 3,000, 5,000 and 10,000. It takes in the rice's
    // estimate and the whole settled sale, so it is not comparable with the income on the
    // profit-and-loss screen.
    expect(await byTest(page, 'ed-month-income').locator('.tv-ed-tile-amount').textContent()).toBe('18,000 روپے');
    // Entries use the true minus character, while the tiles above use a hyphen. The two look alike
    // but do not compare as equal.
    expect(await texts(byTest(page, 'ed-expense-entry'))).toEqual(['کٹائی کے خرچے (Harvest Expenses) — غیر فصلاتی20 اپریل−500 روپے']);
    expect(await texts(byTest(page, 'ed-sale-entry'))).toEqual(['فروخت — دھان (چاول)20 اپریل+3,000 روپے', 'فروخت — گندم20 اپریل+5,000 روپے', 'فروخت — گندم20 اپریل+10,000 روپے']);
    expect(await color(byTest(page, 'ed-sale-entry').first().locator('.tv-ed-entry-amount'))).toBe(GREEN);
    await byTest(page, 'scope-all').click();
    expect(await texts(chips)).toEqual(['مئی 2025', 'اپریل 2025', 'مارچ 2025', 'فروری 2025', 'جنوری 2025']);
    expect(await byTest(page, 'ed-month-line').textContent()).toBe('اپریل 2025 — 1 خرچے، 3 فروخت');
    await page.screenshot({ path: 'test-results/dashboard-month-view.png' });
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await byTest(page, 'month-2025-02').click();
    // An entry tied to a season ends with its crop; the electricity bill has none and ends with
    // the non-crop label.
    await expect.poll(() => texts(byTest(page, 'ed-expense-entry').getByTestId('entry-title'))).toEqual(['بیج (Seeds) — مکئی', 'بجلی (Electricity) — غیر فصلاتی']);

    // January's only expense deleted: the newest month shows; restored: January is back.
    await byTest(page, 'month-2025-01').click();
    await expect.poll(() => texts(byTest(page, 'ed-expense-entry'))).toEqual(['بیج (Seeds) — گندم10 جنوری−300 روپے']);
    await labRun(page, 'pnlDeleteExpense', ids!.januarySeeds);
    // With its last record gone the month has no chip left to select, so the view moves to the
    // newest month instead of staying on an empty one.
    await expect.poll(() => selected(), SLOW).toBe('مئی 2025');
    expect(await byTest(page, 'month-2025-01').count()).toBe(0);
    expect(await texts(byTest(page, 'ed-expense-entry').getByTestId('entry-title'))).toEqual(['عشر کا خرچہ (Ushr Expense) — غیر فصلاتی']);
    await labRun(page, 'pnlRestoreExpense', ids!.januarySeeds);
    // Nobody taps the chip here: the choice of January outlasts its absence and takes effect again
    // when the expense returns.
    await expect.poll(() => selected(), SLOW).toBe('جنوری 2025');
    expect(await byTest(page, 'ed-month-line').textContent()).toBe('جنوری 2025 — 1 خرچے، 0 فروخت');

    expect(
      await clipped(page, ['.tv-ed-tile-label', '.tv-choice-chip', '.tv-ed-switch-button', '.tv-ed-month-line', '.tv-ed-entry-title', '.tv-ed-sub', '.tv-ed-count']),
    ).toEqual([]);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('shows zero tiles and the empty texts with no season and no records', async () => {
    const { page, context } = await openLab(browser());
    await open(page, 'dashboard', false);
    // The cost per acre is among these four: with no acres to divide by it must read 0, not an
    // invalid number.
    for (const id of ['ed-total-expense', 'ed-total-income', 'ed-total-profit', 'ed-per-acre']) expect(await byTest(page, id).locator('.tv-ed-tile-amount').textContent()).toBe('0 روپے');
    expect(await byTest(page, 'ed-count').textContent()).toBe('0 فصلیں');
    expect(await byTest(page, 'ed-no-season').textContent()).toBe('کوئی فصل درج نہیں — نئے سیزن کی فصل لکھ کر شروع کریں۔');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await byTest(page, 'view-acre').click();
    // The crop and acre views share this empty text, while the month view has its own, as it
    // depends on records and not on seasons.
    await expect.poll(() => byTest(page, 'ed-no-season').count()).toBe(1);
    await byTest(page, 'view-month').click();
    await expect.poll(() => byTest(page, 'ed-no-months').textContent()).toBe('ابھی کوئی خرچہ یا آمدنی ریکارڈ نہیں۔');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await context.close();
  });
});
