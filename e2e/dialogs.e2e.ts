// The form dialogs as a screen reader and a farmer's thumb meet them: named
// by their titles, focus in and back out, Escape as Android back, messages
// that leave the buttons free, and a failed save that shows its first message.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { back, dialog, labRun, messageBar, NO_FAULTS, openLab, screenFaults, SLOW, top, type, browserPerFile } from './browser';

const browser = browserPerFile();

/**
 * Default size for the screen helpers below. The smaller phone is used only by the message bar and
 * failed save tests, where 175 px less height leaves less room for a form, its buttons and a bar
 * together.
 */
const PHONE = { width: 412, height: 915 };
const SMALL_PHONE = { width: 360, height: 740 };

/** Whether the focus (followed into shadow roots) is inside the element. */
const focusWithin = (el: Locator) =>
  el.evaluate((root) => {
    // For a focused control inside a web component, document.activeElement gives only the outer
    // host. The loop goes down through each open shadow root until it reaches the element that
    // really holds the focus.
    let a = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    // The way back up has to hop from a shadow root to its host, because a shadow root has no
    // parentNode. Without the hop the walk would end inside the component and never meet a root
    // element outside it. The element itself counts as inside.
    for (let n: Node | null = a; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) if (n === root) return true;
    return false;
  });

/** Opens a dialog from its control and checks it as a screen reader meets it; Escape closes it and the focus goes back. */
async function checkDialog(page: Page, opener: Locator, title: string): Promise<void> {
  await opener.click();
  // With exact set, a name that merely contains the title does not pass. The locator finds the
  // dialog by its role and accessible name, so a dialog that shows its title but is not labelled
  // by it times out on the wait below.
  const named = page.getByRole('dialog', { name: title, exact: true });
  await named.waitFor(SLOW);
  // Polled, since the focus may move in a moment after the dialog appears. The last .tv-dialog in
  // the page is taken as the newest one.
  await expect.poll(() => focusWithin(page.locator('.tv-dialog').last()), SLOW).toBe(true);
  expect(await screenFaults(page)).toEqual(NO_FAULTS);
  await page.keyboard.press('Escape');
  await named.waitFor({ state: 'detached', ...SLOW });
  // The opener has to be still on the page here, as its locator is resolved again after the dialog
  // has gone.
  await expect.poll(() => focusWithin(opener), SLOW).toBe(true);
}

/** A screen pushed over the lab's first page: one back press leaves it when the history is in step. */
async function backLeaves(page: Page, screen: Locator): Promise<void> {
  // Exactly one press is sent. If a closed dialog had left its own history step, the press would
  // be spent on that step, the screen would stay and the poll would time out. The page count of 1
  // then shows that the first page is still there.
  await back(page);
  await expect.poll(() => screen.count(), SLOW).toBe(0);
  expect(await page.locator('.tv-nav-page').count()).toBe(1);
}

/**
 * The name serves twice: as the screen to open and as the test id to wait for. The lab has to be
 * mounted before the open call.
 */
async function booksScreen(page: Page, name: 'harvests' | 'expenses', size = PHONE): Promise<Locator> {
  await page.setViewportSize(size);
  await labRun(page, 'booksMount');
  await labRun(page, 'booksOpen', name);
  const screen = top(page).locator(`[data-testid="${name}"]`);
  await screen.waitFor(SLOW);
  return screen;
}

/**
 * The party is seeded before its screen opens, and there is just one, so the card locator matches
 * a single element and the click is not ambiguous. The ledger is handed back when its loading mark
 * is no longer in the page.
 */
async function ledgerOf(page: Page, size = PHONE): Promise<Locator> {
  await page.setViewportSize(size);
  await labRun(page, 'ledgerMount');
  await labRun(page, 'ledgerSeedParties', [{ name: 'علی دکان دار' }]);
  await labRun(page, 'ledgerOpen', 'parties');
  await top(page).locator('[data-testid="party-card"]').click();
  const ledger = top(page).locator('[data-testid="party-detail"]');
  await ledger.locator('[data-testid="entries-loading"]').waitFor({ state: 'detached', ...SLOW });
  return ledger;
}

/**
 * Uses the same lab mount as the ledger, but seeds a sale as well as a party before it opens the
 * agreements screen.
 */
async function bataiList(page: Page, size = PHONE): Promise<Locator> {
  await page.setViewportSize(size);
  await labRun(page, 'ledgerMount');
  await labRun(page, 'ledgerSeedSale');
  await labRun(page, 'ledgerSeedParties', [{ name: 'چوہدری صاحب' }]);
  await labRun(page, 'ledgerOpen', 'batai');
  const list = top(page).locator('[data-testid="batai-screen"]');
  await list.waitFor(SLOW);
  return list;
}

/**
 * One farm of area 10 with one field of size 4 is seeded before the register opens. The single
 * card lets callers tap it without choosing among several.
 */
async function farmRegister(page: Page, size = PHONE): Promise<Locator> {
  await page.setViewportSize(size);
  await labRun(page, 'cropsMount');
  await labRun(page, 'cropsSeedFarm', { name: 'بڑا فارم', area: 10, fields: [{ name: 'شمالی کھیت', size: 4 }] });
  await labRun(page, 'cropsOpen', 'farms');
  const farms = top(page).locator('[data-testid="my-farms"]');
  await farms.locator('[data-testid="farm-card"]').waitFor(SLOW);
  return farms;
}

describe('dialogs for a screen reader', () => {
  it('names each form dialog by its title, takes the focus, closes on Escape and gives the focus back', async () => {
    const { page, context } = await openLab(browser());
    const farms = await farmRegister(page);
    await checkDialog(page, farms.locator('[data-testid="add-farm"]'), 'نئی زمین شامل کریں');
    // The card is tapped first because the next check needs the add-field button. That button and
    // the dialog it opens carry the same words, so they are told apart by role.
    await farms.locator('[data-testid="farm-card"] .tv-tap-main').click();
    await checkDialog(page, farms.getByRole('button', { name: 'نیا کھیت شامل کریں' }), 'نیا کھیت شامل کریں');
    // Two dialogs have been opened and closed on this screen by now, so a step left behind by
    // either of them would show here. The crops screen is then opened in the same lab without a
    // new mount.
    await backLeaves(page, farms);
    await labRun(page, 'cropsOpen', 'crops');
    const crops = top(page).locator('[data-testid="my-crops"]');
    await checkDialog(page, crops.locator('[data-testid="add-season"]'), 'نئی فصل کاشت کریں');
    await backLeaves(page, crops);
    await context.close();

    const books = await openLab(browser());
    const expenses = await booksScreen(books.page, 'expenses');
    await checkDialog(books.page, expenses.locator('[data-testid="add-expense"]'), 'نیا خرچہ درج کریں');
    await backLeaves(books.page, expenses);
    await labRun(books.page, 'booksOpen', 'harvests');
    const harvests = top(books.page).locator('[data-testid="harvests"]');
    await checkDialog(books.page, harvests.locator('[data-testid="add-harvest"]'), 'پیداوار کا ریکارڈ درج کریں');
    await books.context.close();

    const ledgers = await openLab(browser());
    const ledger = await ledgerOf(ledgers.page);
    await checkDialog(ledgers.page, ledger.locator('[data-testid="add-entry"]'), 'نیا اندراج');
    await ledgers.context.close();

    const batai = await openLab(browser());
    const list = await bataiList(batai.page);
    await checkDialog(batai.page, list.locator('[data-testid="add-agreement"]'), 'نیا بٹائی معاہدہ');
    await batai.context.close();

    const store = await openLab(browser());
    await store.page.setViewportSize(PHONE);
    // This mount brings up the inventory screen by itself, so no open call follows as it does for
    // the other screens.
    await labRun(store.page, 'storeMount');
    const stock = top(store.page).locator('[data-testid="inventory-screen"]');
    await checkDialog(store.page, stock.locator('[data-testid="add-stock-fab"]'), 'نیا اسٹاک گودام میں شامل کریں');
    await store.context.close();
  });

  it('closes only the newest dialog on Escape, and keeps the history in step', async () => {
    const { page, context } = await openLab(browser());
    const expenses = await booksScreen(page, 'expenses');
    await expenses.locator('[data-testid="add-expense"]').click();
    // Found by its title, so the locator keeps pointing at the form while the untitled picker lies
    // over it.
    const form = page.getByRole('dialog', { name: 'نیا خرچہ درج کریں' });
    await form.waitFor(SLOW);
    const dateRow = form.locator('[data-testid="date"]');
    await dateRow.click();
    await page.locator('[data-testid="date-picker"]').waitFor(SLOW);
    // The picker has no title: it is named by the day it shows.
    expect(await page.locator('.tv-picker-dialog').getAttribute('aria-label')).toMatch(/^(پیر|منگل|بدھ|جمعرات|جمعہ|ہفتہ|اتوار)،/);
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="date-picker"]').waitFor({ state: 'detached', ...SLOW });
    // The first Escape must take the picker alone. The form is still counted once, and the focus
    // returns to the date row that opened the picker, not to the screen behind.
    expect(await form.count()).toBe(1);
    await expect.poll(() => focusWithin(dateRow), SLOW).toBe(true);
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached', ...SLOW });
    // One back press now leaves the screen: no history step is left behind.
    await backLeaves(page, expenses);
    await context.close();
  });
});

/** The shown bar's box against every button at the foot of the open dialogs, and what a tap at each button's centre reaches. */
async function barAndButtons(page: Page) {
  // All boxes are measured in one call inside the page, so they belong to the same layout. A bar
  // must already be showing, otherwise the first query gives null and the call throws.
  return page.evaluate(() => {
    const bar = document.querySelector('.tv-message-bar')!.getBoundingClientRect();
    // Buttons come in page order, which the expected list relies on. Touching edges count as
    // clear: with a bar from 800 to 850, a button from 750 to 800 is clear and one from 780 to 820
    // is not. A centre outside the window hits nothing, so reached is then false.
    return [...document.querySelectorAll<HTMLElement>('.tv-dialog-actions ion-button')].map((b) => {
      const r = b.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return {
        button: (b.textContent ?? '').trim(),
        clear: r.bottom <= bar.top || r.top >= bar.bottom,
        reached: !!hit && b.contains(hit),
        shown: r.top >= 0 && r.bottom <= window.innerHeight,
      };
    });
  });
}

/**
 * One row of the table the message bar test runs through. open must finish before fail is called,
 * since fail works on the dialog that open returns.
 */
interface FailingForm {
  /**
   * Goes into the test title and, with spaces turned into hyphens, into the screenshot name:
   * "ledger entry" at 412 px gives dialog-with-bar-ledger-entry-412.png.
   */
  name: string;
  /** Opens the dialog on its screen; gives the dialog. */
  open: (page: Page, size: { width: number; height: number }) => Promise<Locator>;
  /** Makes its save fail with a message bar. */
  fail: (page: Page, d: Locator) => Promise<void>;
  /**
   * The exact label of the cancel button, kept per form because the harvest form uses a different
   * word. It is both expected at the foot of the dialog and used to find the button for the
   * closing tap.
   */
  cancel: string;
}

const FAILING_FORMS: FailingForm[] = [
  {
    name: 'ledger entry',
    open: async (page, size) => {
      const ledger = await ledgerOf(page, size);
      await ledger.locator('[data-testid="add-entry"]').click();
      return dialog(page);
    },
    // The amount is typed in words instead of digits, so the save is refused.
    fail: async (page, d) => {
      await type(d, 'entry-amount', 'پانچ سو');
      await d.locator('[data-testid="save"]').click();
    },
    cancel: 'منسوخ کریں',
  },
  {
    name: 'sharecropping agreement',
    open: async (page, size) => {
      const list = await bataiList(page, size);
      await list.locator('[data-testid="add-agreement"]').click();
      return dialog(page);
    },
    // Saving the untouched form is enough to be refused, so nothing is typed first.
    fail: async (page, d) => {
      await d.locator('[data-testid="save"]').click();
    },
    cancel: 'منسوخ کریں',
  },
  {
    name: 'harvest',
    open: async (page, size) => {
      const harvests = await booksScreen(page, 'harvests', size);
      await harvests.locator('[data-testid="add-harvest"]').click();
      return dialog(page);
    },
    // The quantity is a plain 10, so that the commission with its three decimals is what the save
    // stumbles on.
    fail: async (page, d) => {
      await type(d, 'quantity', '10');
      await type(d, 'commission', '12.505');
      await d.locator('[data-testid="save"]').click();
    },
    cancel: 'کینسل',
  },
];

describe('a message bar over an open dialog', () => {
  for (const size of [PHONE, SMALL_PHONE]) {
    // Two sizes and three forms make six tests, each in its own context, so no bar or dialog is
    // carried over from one to the next.
    it.each(FAILING_FORMS)(`leaves the $name dialog's buttons clear and tappable at ${size.width} px`, async (f) => {
      const { page, context } = await openLab(browser());
      const d = await f.open(page, size);
      await d.locator('.tv-dialog-actions').waitFor(SLOW);
      await f.fail(page, d);
      await messageBar(page).waitFor(SLOW);
      // The dialog makes room in the same frame as the bar shows.
      expect(await barAndButtons(page)).toEqual([
        { button: f.cancel, clear: true, reached: true, shown: true },
        { button: 'محفوظ کریں', clear: true, reached: true, shown: true },
      ]);
      expect(await screenFaults(page)).toEqual(NO_FAULTS);
      await page.screenshot({ path: `test-results/dialog-with-bar-${f.name.replace(/ /g, '-')}-${size.width}.png` });
      // The farmer's next tap, while the bar still shows, lands on the dialog's button.
      await d.getByRole('button', { name: f.cancel, exact: true }).click();
      await expect.poll(() => page.locator('.tv-dialog').count(), SLOW).toBe(0);
      // The bar still being there shows that the tap got through while the bar was up, not after
      // it had gone away.
      expect(await messageBar(page).count()).toBe(1);
      await context.close();
    });
  }
});

/** Whether the element is drawn on the screen where a tap would reach it (not under a bar or scrolled away). */
const onScreen = (el: Locator) =>
  el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The whole height has to lie inside the window and the centre has to belong to the element. A
    // message half under the edge or covered by something else gives false.
    return r.top >= 0 && r.bottom <= window.innerHeight && !!hit && e.contains(hit);
  });

describe('a failed save', () => {
  for (const size of [PHONE, SMALL_PHONE]) {
    it(`scrolls its first message into view at ${size.width} px: an expense without an amount, a lease without a farm`, async () => {
      const books = await openLab(browser());
      const expenses = await booksScreen(books.page, 'expenses', size);
      await expenses.locator('[data-testid="add-expense"]').click();
      const form = dialog(books.page);
      await form.locator('[data-testid="save"]').click();
      const amountError = form.locator('.tv-field-error');
      // The whole list is compared, so the missing amount must be the only complaint. It also
      // makes sure there is one match before the position is read, as evaluating a locator with
      // several matches throws.
      await expect.poll(() => amountError.allTextContents(), SLOW).toEqual(['رقم درج کریں']);
      await expect.poll(() => onScreen(amountError), SLOW).toBe(true);
      await books.context.close();

      const leases = await openLab(browser());
      const farms = await farmRegister(leases.page, size);
      await farms.locator('[data-testid="farm-card"] .tv-tap-main').click();
      await farms.locator('[data-testid="add-lease"]').click();
      // The lease form is looked up on the top page by its own test id, not through the dialog
      // helper.
      const lease = top(leases.page).locator('[data-testid="theka-form"]');
      await lease.locator('[data-testid="lease-save"]').click();
      const errors = lease.locator('.tv-field-error');
      await expect.poll(() => errors.allTextContents(), SLOW).toEqual(['براہ کرم فارم منتخب کریں', 'براہ کرم ٹھیکہ رقم درج کریں']);
      // Two messages are expected, the farm before the amount, and only the first one has to be in
      // view.
      await expect.poll(() => onScreen(errors.first()), SLOW).toBe(true);
      await leases.context.close();
    });
  }
});
