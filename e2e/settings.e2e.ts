// A farmer tunes reminders, makes, shares, imports and deletes backups, and
// restores one by replacing or merging, at phone size.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  armedAlarms,
  back,
  barGone,
  byTest,
  clipped,
  dialog,
  labReady,
  labRun,
  messageBar,
  messageBarsSeen,
  NO_FAULTS,
  openLab,
  opfsFile,
  PLAIN_BAR,
  pref,
  recordMessageBars,
  screenFaults,
  SLOW,
  sql,
  top,
  type,
  browserPerFile,
} from './browser';

const browser = browserPerFile();

const TEXTS = ['.tv-setting-title', '.tv-setting-subtitle', '.tv-settings-heading'];

/**
 * Brings up the home screen at phone size. The permission and the lab's notifications have to be
 * in place before settingsMount, so that the app starts with them. Tests about the permission
 * itself pass false, which leaves it as the browser or the stub has it.
 */
async function home(page: Page, grant = true) {
  await page.setViewportSize({ width: 412, height: 915 });
  if (grant) {
    // The permission is granted to one origin only, so it is taken from the address of the page.
    await page.context().grantPermissions(['notifications'], { origin: new URL(page.url()).origin });
    // The lab's service worker shows what the alarms ring.
    await labRun(page, 'notifications.start');
  }
  await labRun(page, 'settingsMount');
  await byTest(page, 'dashboard').waitFor(SLOW);
}

/**
 * Goes through the menu of the home screen, so that screen has to be in front when this is called.
 */
async function openSettings(page: Page) {
  await byTest(page, 'dashboard-menu').click();
  await page.locator('.tv-menu-item').filter({ hasText: 'ترتیبات' }).click();
  await byTest(page, 'settings-screen').waitFor(SLOW);
}

/**
 * Needs the settings screen in front. It waits for the content inside the backup screen and not
 * just for the screen, so the cards and buttons can be used afterwards.
 */
async function openBackups(page: Page) {
  await byTest(page, 'open-backup').click();
  await byTest(page, 'backup-screen').locator('.tv-backup').waitFor(SLOW);
}

const toggle = (page: Page, id: string) => byTest(page, id + '-toggle');
/**
 * Ionic's toggles and checkboxes are custom elements that hold their state in properties. It is
 * therefore read from the element itself, and the same goes for disabled below.
 */
const checked = (l: Locator) => l.evaluate((e) => (e as HTMLIonToggleElement | HTMLIonCheckboxElement).checked);
const disabled = (l: Locator) => l.evaluate((e) => (e as HTMLIonToggleElement).disabled);
const cards = (page: Page) => byTest(page, 'backup-card');

/** The names in the backups folder. */
const backupFiles = (page: Page) =>
  page.evaluate(async () => {
    // Neither folder is created here: getDirectoryHandle throws when one is missing, so this can
    // be called only after a backup was made.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents').then((d) => d.getDirectoryHandle('backups'));
    const names: string[] = [];
    for await (const k of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(k);
    return names;
  });
const labels = (page: Page) => byTest(page, 'backup-label').allTextContents();
const subtitle = (page: Page, row: string) => byTest(page, row).locator('.tv-setting-subtitle').textContent();

/**
 * The state shared by the stub in the page and the test. The stub's functions read it at each
 * call, so a test can change the browser's answers while the app runs.
 */
interface Grants {
  notification: NotificationPermission;
  /** What the farmer answers the notification prompt. */
  onRequest: NotificationPermission;
  /**
   * What the browser holds now. The stub turns it true when a request is answered with yes, and a
   * test can set it directly.
   */
  persisted: boolean;
  /** What the browser answers a request to keep the storage. */
  onPersist: boolean;
  /**
   * Each request made to the browser, in order, whether it changed anything or not.
   */
  asks: string[];
}

/** Runs in the page before its scripts: the notification permission and the storage grant answer from `__grants`. */
const STUB_GRANTS = (start: Omit<Grants, 'asks'>) => {
  // This function is sent to the page as text, so it cannot use values of this file; the starting
  // state comes in as its argument. It runs again at each load, which puts the state back and
  // empties the list of requests.
  const w = window as unknown as { __grants: Grants };
  w.__grants = { ...start, asks: [] };
  // The permission is a read-only property, so it has to be redefined and cannot be assigned. A
  // getter hands out the current state, and a change made later in the test is seen at the next
  // read.
  Object.defineProperty(Notification, 'permission', { configurable: true, get: () => w.__grants.notification });
  Notification.requestPermission = async () => {
    w.__grants.asks.push('notifications');
    // Only an undecided permission can change, as in a browser, which does not prompt again after
    // an answer. A start with denied therefore stays denied even where onRequest says granted.
    if (w.__grants.notification === 'default') w.__grants.notification = w.__grants.onRequest;
    return w.__grants.notification;
  };
  // Set on the prototype, so navigator.storage finds these functions without being replaced
  // itself.
  StorageManager.prototype.persisted = async () => w.__grants.persisted;
  StorageManager.prototype.persist = async () => {
    w.__grants.asks.push('storage');
    // Once granted, the storage stays granted: with persisted true a later no changes nothing, and
    // with persisted false the answer is whatever onPersist says.
    w.__grants.persisted ||= w.__grants.onPersist;
    return w.__grants.persisted;
  };
};

/**
 * Answers a copy of the state. Changing that copy does not reach the page, so tests that change a
 * grant do it inside page.evaluate.
 */
const grantsNow = (page: Page) => page.evaluate(() => (window as unknown as { __grants: Grants }).__grants);
const STORAGE_OFF = 'آف (جگہ کم ہو تو براؤزر ریکارڈ مٹا سکتا ہے)';
const BLOCKED = 'براؤزر کی سائٹ سیٹنگز میں اطلاعات کی اجازت دیں';

describe('settings', () => {
  it('starts with the defaults, greys the reminder items while reminders are off, and keeps alarms as the switch says', async () => {
    const { page, context, logs } = await openLab(browser());
    await home(page);
    // Three tasks, one of them completed. The two ids taken here are those of the open tasks, and
    // the completed one must not turn up among the alarms.
    const [a, b] = await labRun<number[]>(page, 'settingsSeedTasks', { minutes: [120, 600, 900], completed: 1 });
    // The alarms come as an object keyed by task id, and object keys are strings, hence the change
    // to numbers before comparing.
    await expect.poll(async () => Object.keys(await armedAlarms(page)).map(Number).sort(), SLOW).toEqual([a, b]);
    await openSettings(page);

    for (const [id, on] of [['reminders', true], ['alarm-sound', true], ['vibration', true], ['lock-screen', false]] as const) expect(await checked(toggle(page, id))).toBe(on);
    for (const id of ['default-at-time', 'default-1h', 'default-1d']) expect(await checked(byTest(page, id))).toBe(true);
    expect(await byTest(page, 'snooze-select').evaluate((e) => (e as HTMLIonSelectElement).value)).toBe(10);
    expect(await byTest(page, 'snooze-select').locator('[part="text"]').textContent()).toBe('10 منٹ');
    // The browser's real grant: allowed, nothing left to ask.
    await expect.poll(() => subtitle(page, 'notifications-grant'), SLOW).toBe('آن (ایپ کھلی ہو تو یاددہانی آئے گی)');
    // With the permission granted there is nothing to ask for, so the button is not there at all
    // rather than greyed out.
    expect(await byTest(page, 'notifications-grant-button').count()).toBe(0);
    expect(await clipped(page, TEXTS)).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/settings.png', fullPage: true });

    // Off: the four items grey out, the test alarm and the defaults stay usable, no open task keeps an alarm.
    await toggle(page, 'reminders').click();
    for (const id of ['alarm-sound', 'vibration', 'lock-screen']) expect(await disabled(toggle(page, id))).toBe(true);
    expect(await byTest(page, 'snooze-select').evaluate((e) => (e as HTMLIonSelectElement).disabled)).toBe(true);
    expect(await byTest(page, 'test-alarm-button').isEnabled()).toBe(true);
    await byTest(page, 'default-1h').click();
    await expect.poll(() => armedAlarms(page), SLOW).toEqual({});
    // The switch and the default ticked off meanwhile are stored separately: turning reminders off
    // does not stop the one-hour default from being changed and saved.
    await expect.poll(() => pref(page, 'reminders_enabled')).toBe(false);
    await expect.poll(() => pref(page, 'reminder_pref_1h')).toBe(false);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/settings-off.png' });

    // On again: every open task armed again, the completed one untouched.
    await toggle(page, 'reminders').click();
    await expect.poll(async () => Object.keys(await armedAlarms(page)).map(Number).sort(), SLOW).toEqual([a, b]);
    expect(await disabled(toggle(page, 'vibration'))).toBe(false);

    // Off, on and off in quick succession: none armed, the setting off.
    for (let i = 0; i < 3; i++) await toggle(page, 'reminders').click();
    await expect.poll(() => armedAlarms(page), SLOW).toEqual({});
    await expect.poll(() => pref(page, 'reminders_enabled')).toBe(false);
    // The "on" in the middle starts arming, and that work might end after the last "off". The poll
    // above may pass before then, so the alarms are read once more after half a second.
    await page.waitForTimeout(500);
    expect(await armedAlarms(page)).toEqual({});

    // The test alarm.
    await byTest(page, 'test-alarm-button').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('ٹیسٹ الارم لگ گیا — 15 سیکنڈ انتظار کریں');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('hands unticked defaults and a new snooze to what reads them, and fails the test alarm without the permission', async () => {
    const { page, context } = await openLab(browser());
    // Without the permission, so the test alarm below has to fail instead of promising a ring that
    // cannot come.
    await home(page, false);
    await openSettings(page);
    await byTest(page, 'default-at-time').click();
    await byTest(page, 'default-1d').click();
    await byTest(page, 'snooze-select').click();
    // The pattern covers the whole text of the option, so another one that merely contains these
    // characters does not match.
    await page.locator('ion-select-popover ion-radio').filter({ hasText: /^15 منٹ$/ }).click();
    await expect.poll(() => pref(page, 'snooze_duration')).toBe(15);
    await byTest(page, 'test-alarm-button').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('ٹیسٹ الارم لگانے میں ناکامی');

    await back(page);
    await byTest(page, 'quick-task').click();
    const form = top(page).locator('[data-testid="task-form"]');
    await form.waitFor(SLOW);
    // The options stand in the order at the time, one hour, one day. The first and the last were
    // unticked in the settings, so a new task starts with the middle one only.
    expect(await form.locator('[data-testid="reminder-option"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual(['false', 'true', 'false']);
    await context.close();
  });
});

describe('the two grants', () => {
  // Each case gives its title, the state the stub starts with, and two words that choose which
  // checks run below. In the blocked case onRequest says granted on purpose: the answer must not
  // matter, as the browser is not to be asked.
  it.each<[string, Omit<Grants, 'asks'>, string, string]>([
    ['never asked, then allowed; the storage kept from the start', { notification: 'default', onRequest: 'granted', persisted: true, onPersist: true }, 'allowed', 'kept'],
    ['never asked, then refused; the storage refused, then kept', { notification: 'default', onRequest: 'denied', persisted: false, onPersist: false }, 'refused', 'refused-then-kept'],
    ['blocked from the start; the storage kept by the start\'s own ask', { notification: 'denied', onRequest: 'granted', persisted: false, onPersist: true }, 'blocked', 'kept'],
  ])('%s', async (_case, start, notificationPath, storagePath) => {
    const { page, context, logs } = await openLab(browser());
    // An init script takes effect from the next load on, so the page is reloaded, and the lab has
    // to be ready again before it is used.
    await page.addInitScript(STUB_GRANTS, start);
    await page.reload();
    await labReady(page);
    await home(page, false);
    await openSettings(page);
    const button = (row: string) => byTest(page, row + '-button');

    // Notifications.
    if (notificationPath === 'blocked') {
      // After a block the browser would not show a prompt again, so the row points to the site
      // settings and offers no button.
      await expect.poll(() => subtitle(page, 'notifications-grant'), SLOW).toBe(BLOCKED);
      expect(await button('notifications-grant').count()).toBe(0);
    } else {
      await expect.poll(() => subtitle(page, 'notifications-grant'), SLOW).toBe('آف (یاددہانی نہیں آئے گی)');
      expect(await button('notifications-grant').textContent()).toBe('اجازت دیں');
      await byTest(page, 'storage-grant').scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'test-results/settings-grants-not-asked.png' });
      expect(await screenFaults(page)).toEqual(NO_FAULTS);
      await button('notifications-grant').click();
      await expect.poll(() => subtitle(page, 'notifications-grant'), SLOW).toBe(notificationPath === 'allowed' ? 'آن (ایپ کھلی ہو تو یاددہانی آئے گی)' : BLOCKED);
      // Whichever way the farmer answered, the question is settled, and the button goes in both
      // cases.
      expect(await button('notifications-grant').count()).toBe(0);
    }

    // Persistent storage: asked once at start, and again from the row.
    expect((await grantsNow(page)).asks.filter((a) => a === 'storage')).toEqual(['storage']);
    // Two roads lead here: the storage was kept before the app started, or it was not and the
    // app's own request at the start was granted, which turns persisted from false to true.
    if (storagePath === 'kept') {
      await expect.poll(() => subtitle(page, 'storage-grant'), SLOW).toBe('ریکارڈ محفوظ ہے');
      expect(await button('storage-grant').count()).toBe(0);
    } else {
      // The start's ask was refused: the row asks again, and a refusal is told.
      await expect.poll(() => subtitle(page, 'storage-grant'), SLOW).toBe(STORAGE_OFF);
      expect(await button('storage-grant').textContent()).toBe('اجازت دیں');
      await button('storage-grant').click();
      await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('براؤزر نے ابھی اجازت نہیں دی — ایپ کو ہوم اسکرین پر شامل کر کے دوبارہ کوشش کریں');
      // After a refusal the row still reads as off and keeps its button, so the farmer can ask
      // again.
      expect(await subtitle(page, 'storage-grant')).toBe(STORAGE_OFF);
      await page.screenshot({ path: 'test-results/settings-grants-storage-refused.png' });
      await barGone(page);
      // Changes the answer inside the page, so the next tap on the same button gets a yes without
      // a reload.
      await page.evaluate(() => ((window as unknown as { __grants: Grants }).__grants.onPersist = true));
      await button('storage-grant').click();
      await expect.poll(() => subtitle(page, 'storage-grant'), SLOW).toBe('ریکارڈ محفوظ ہے');
      expect(await button('storage-grant').count()).toBe(0);
    }
    expect(await clipped(page, TEXTS)).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await byTest(page, 'storage-grant').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/settings-grants-${notificationPath}.png` });
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

describe('the two grants, changed outside the app', () => {
  it('shows what the browser holds once the farmer comes back from its site settings', async () => {
    const { page, context } = await openLab(browser());
    // Both answers are no, so nothing the app asks for could bring the grants about. What the rows
    // show later can only come from reading the state again.
    const start: Omit<Grants, 'asks'> = { notification: 'denied', onRequest: 'denied', persisted: false, onPersist: false };
    await page.addInitScript(STUB_GRANTS, start);
    await page.reload();
    await labReady(page);
    await home(page, false);
    await openSettings(page);
    await expect.poll(() => subtitle(page, 'notifications-grant'), SLOW).toBe(BLOCKED);
    await expect.poll(() => subtitle(page, 'storage-grant'), SLOW).toBe(STORAGE_OFF);

    // Allowed in the site settings while the app was out of sight.
    await page.evaluate(() => {
      const g = (window as unknown as { __grants: Grants }).__grants;
      g.notification = 'granted';
      g.persisted = true;
      // The test page is not really hidden and shown again, so the event that tells the app of the
      // return is sent by hand, after both grants were changed.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => subtitle(page, 'notifications-grant'), SLOW).toBe('آن (ایپ کھلی ہو تو یاددہانی آئے گی)');
    await expect.poll(() => subtitle(page, 'storage-grant'), SLOW).toBe('ریکارڈ محفوظ ہے');
    expect(await byTest(page, 'storage-grant-button').count()).toBe(0);
    await context.close();
  });
});

/**
 * Also used to recognise the bar of an earlier import, so that the test can wait until a different
 * one shows.
 */
const IMPORTED = 'بیک اپ فائل درآمد ہو گئی: درآمد شدہ اب اس کارڈ پر «بحال کریں» دبائیں۔';

describe('backups', () => {
  it('creates an encrypted backup through each check, a plain one, shares, downloads and deletes them, and switches the daily backup', async () => {
    const { page, context, logs } = await openLab(browser());
    await home(page);
    await openSettings(page);
    await openBackups(page);
    expect(await byTest(page, 'no-backups').textContent()).toBe('ابھی تک کوئی بیک اپ نہیں بنا');
    expect(await byTest(page, 'backups-stay-here').textContent()).toBe('ایپ کے اندر کے بیک اپ اسی فون میں رہتے ہیں — ایک کاپی فون سے باہر بھی رکھیں۔');

    // A double tap opens one dialog.
    await byTest(page, 'new-backup').evaluate((b: HTMLElement) => {
      // Both clicks happen in one go inside the page, leaving no time for the first one's dialog
      // to open. Two separate clicks from the test would allow for that and prove less.
      b.click();
      b.click();
    });
    const d = dialog(page);
    await d.waitFor(SLOW);
    // Gives a second dialog time to appear; counting at once could miss it.
    await page.waitForTimeout(300);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    expect(await d.getByTestId('choice-encrypted').getAttribute('aria-checked')).toBe('true');
    const error = () => d.getByTestId('create-error').textContent();
    // The checks are met in their order: an empty field first, then "abc", which is one character
    // short of four, and then two entries that differ.
    await d.getByTestId('create-backup').click();
    expect(await error()).toBe('پاس فریز درج کریں');
    await type(d, 'passphrase', 'abc');
    await type(d, 'passphrase-again', 'abc');
    await d.getByTestId('create-backup').click();
    expect(await error()).toBe('پاس فریز کم از کم 4 حروف کا ہونا چاہیے');
    await type(d, 'passphrase', 'gandum 1');
    // The space at the end is the only difference. It has to count, so passphrases are compared as
    // typed and not trimmed.
    await type(d, 'passphrase-again', 'gandum 1 ');
    await d.getByTestId('create-backup').click();
    expect(await error()).toBe('دونوں پاس فریز ایک جیسے نہیں ہیں');
    expect(await d.locator('[data-testid="passphrase"] input').getAttribute('type')).toBe('password');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/backup-create-dialog.png' });
    await type(d, 'passphrase-again', 'gandum 1');
    await type(d, 'hint', 'پہلی فصل');
    await d.getByTestId('create-backup').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('خفیہ بیک اپ کامیابی سے بن گیا — پاس فریز یاد رکھیں!');
    await expect.poll(() => cards(page).count()).toBe(1);
    const card = cards(page).first();
    expect(await card.getByTestId('backup-label').textContent()).toBe('نامعلوم');
    expect(await card.getByTestId('badge-secret').textContent()).toBe('خفیہ');
    expect(await card.getByTestId('badge-auto').count()).toBe(0);
    expect(await card.getByTestId('backup-hint').textContent()).toBe('یاد دہانی: پہلی فصل');
    expect(await card.getByTestId('backup-line').textContent()).toMatch(/^\d\d-\d\d-\d{4}، \d\d:\d\d [AP]M {2}• {2}[\d.]+ (KB|MB|بائٹ) {2}• {2}اسکیما v19$/);
    // The passphrase went to the file exactly as typed: it opens with it.
    expect((await backupFiles(page)).filter((n) => n.endsWith('.db.enc'))).toEqual([expect.stringMatching(/^tarvela_backup_\d{8}_\d{6}_v19(_\d+)?\.db\.enc$/)]);

    // A plain backup ignores what was typed in the passphrase fields.
    await byTest(page, 'new-backup').click();
    await type(dialog(page), 'passphrase', 'ignored pass');
    await dialog(page).getByTestId('choice-plain').click();
    // Choosing the plain backup takes the passphrase fields away, and with them what was typed
    // there.
    expect(await dialog(page).getByTestId('passphrase').count()).toBe(0);
    await dialog(page).getByTestId('create-backup').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('بیک اپ کامیابی سے بن گیا');
    await expect.poll(() => cards(page).count()).toBe(2);
    // The newest backup comes first, so this is the plain one. The locator looks up the first card
    // at each use, so once this backup is deleted it would point to the encrypted one.
    const plain = cards(page).first();
    expect(await plain.getByTestId('badge-secret').count()).toBe(0);
    expect(await plain.getByTestId('backup-hint').count()).toBe(0);
    expect(await clipped(page, ['.tv-backup-label', '.tv-backup-line', '.tv-backup-hint', '.tv-setting-title'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/backup-list.png', fullPage: true });

    // Share where the sheet takes the file, download where it does not.
    await page.evaluate(() => {
      const kept: { names: string[]; text: string }[] = [];
      (globalThis as Record<string, unknown>).sharedFiles = kept;
      // canShare reads the switch at each call, so the test can go from sharing to downloading
      // without installing the stub again. share keeps the names and the text in the same array
      // that the test reads from the page.
      Object.assign(navigator, {
        canShare: () => (globalThis as Record<string, unknown>).acceptShare === true,
        share: async (d: { files: File[]; text: string }) => void kept.push({ names: d.files.map((f) => f.name), text: d.text }),
      });
      (globalThis as Record<string, unknown>).acceptShare = true;
    });
    // The bar about the backup just made has to be gone before recording starts, as exactly one
    // bar is expected from the share and the download together.
    await barGone(page);
    await recordMessageBars(page);
    await plain.getByTestId('backup-share').click();
    await expect.poll(() => page.evaluate(() => (globalThis as Record<string, unknown>).sharedFiles)).toEqual([{ names: [expect.stringMatching(/\.db$/)], text: 'تارویلا بیک اپ' }]);
    await page.evaluate(() => ((globalThis as Record<string, unknown>).acceptShare = false));
    const download = page.waitForEvent('download');
    await plain.getByTestId('backup-share').click();
    const file = await download;
    const plainName = file.suggestedFilename();
    expect(plainName).toMatch(/^tarvela_backup_\d{8}_\d{6}_v19(_\d+)?\.db$/);
    // The download has to hold the same bytes as the backup in the app's own storage, found there
    // under the same name.
    expect([...readFileSync((await file.path())!)]).toEqual(await opfsFile(page, '/documents/backups/' + plainName));
    // The download says where the file went; the share before it said nothing.
    await expect.poll(() => messageBarsSeen(page), SLOW).toEqual([{ text: 'فائل ڈاؤن لوڈز میں محفوظ ہو گئی ہے۔', colour: PLAIN_BAR }]);

    // Delete asks; "منسوخ کریں" keeps the backup.
    await plain.getByTestId('backup-delete').click();
    expect(await dialog(page).locator('.tv-dialog-text').textContent()).toBe('کیا آپ واقعی "نامعلوم" بیک اپ حذف کرنا چاہتے ہیں؟ یہ عمل واپس نہیں لیا جا سکتا۔');
    await dialog(page).getByRole('button', { name: 'منسوخ کریں' }).click();
    // Both cards are still there after the question was cancelled, so asking alone deletes
    // nothing.
    expect(await cards(page).count()).toBe(2);
    await plain.getByTestId('backup-delete').click();
    await dialog(page).getByRole('button', { name: 'جی ہاں، حذف کریں' }).click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('بیک اپ حذف ہو گیا');
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(await opfsFile(page, '/documents/backups/' + plainName)).toBeNull();
    // The .json belonging to a backup has to go with it, or it would stay in the folder without
    // its database.
    expect(await opfsFile(page, '/documents/backups/' + plainName + '.json')).toBeNull();

    // The daily backup: on by default, off and on again, each after its write.
    expect(await checked(toggle(page, 'auto-backup'))).toBe(true);
    await toggle(page, 'auto-backup').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('خودکار روزانہ بیک اپ بند کر دیا گیا');
    expect(await checked(toggle(page, 'auto-backup'))).toBe(false);
    // Read once and without polling: the bar was waited for first, and it comes only after the
    // value is written.
    expect(await pref(page, 'auto_backup_enabled')).toBe(false);
    await toggle(page, 'auto-backup').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('خودکار روزانہ بیک اپ آن کر دیا گیا');
    expect(await checked(toggle(page, 'auto-backup'))).toBe(true);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('imports a downloaded backup, asks an encrypted file its passphrase, and refuses a file that is no backup', async () => {
    const { page, context } = await openLab(browser());
    await home(page);
    await labRun(page, 'settingsMakeBackup', { label: 'خودکار' });
    // No hint is given here, so the dialog that asks for this passphrase later has none to show.
    await labRun(page, 'settingsMakeBackup', { passphrase: 'secret pass' });
    await openSettings(page);
    await openBackups(page);
    await expect.poll(() => cards(page).count()).toBe(2);
    expect(await cards(page).filter({ hasText: 'خودکار' }).getByTestId('badge-auto').count()).toBe(1);
    const plainName = await backupFiles(page);
    // The name of the encrypted file ends in .db.enc and so does not match .db, which keeps the
    // two searches apart.
    const db = plainName.find((n) => n.endsWith('.db'))!;
    const enc = plainName.find((n) => n.endsWith('.db.enc'))!;
    const dbBytes = Buffer.from((await opfsFile(page, '/documents/backups/' + db))!);
    const encBytes = Buffer.from((await opfsFile(page, '/documents/backups/' + enc))!);
    const picker = byTest(page, 'import-file');

    // The file bears the name of a backup that is still in the list. The import must not replace
    // that one: three cards are expected afterwards.
    await picker.setInputFiles({ name: db, mimeType: 'application/octet-stream', buffer: dbBytes });
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe(IMPORTED);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/backup-imported.png' });
    await expect.poll(() => cards(page).count()).toBe(3);
    expect(await labels(page)).toContain('درآمد شدہ');

    // An encrypted file asks; an empty answer does nothing.
    await picker.setInputFiles({ name: 'copy.enc', mimeType: 'application/octet-stream', buffer: encBytes });
    await dialog(page).getByTestId('passphrase-continue').waitFor();
    expect(await dialog(page).getByTestId('passphrase-hint').count()).toBe(0);
    await dialog(page).getByTestId('passphrase-continue').click();
    // Time for an import that should not happen to show itself; the count read at once would still
    // be 3 either way.
    await page.waitForTimeout(500);
    expect(await cards(page).count()).toBe(3);
    // The file has to be picked anew, because the empty answer ended the first attempt.
    await picker.setInputFiles({ name: 'copy.enc', mimeType: 'application/octet-stream', buffer: encBytes });
    await type(dialog(page), 'passphrase-field', 'secret pass');
    await dialog(page).getByTestId('passphrase-continue').click();
    await expect.poll(() => cards(page).count(), SLOW).toBe(4);

    // Not a backup: refused in red, nothing added.
    await picker.setInputFiles({ name: 'notes.db', mimeType: 'application/octet-stream', buffer: Buffer.from('hello, not sqlite at all') });
    // Waits for a bar with another text than the one of the earlier import. The wording is left
    // open here, and the red background is what shows the refusal.
    await expect.poll(async () => (await messageBar(page).textContent()) !== IMPORTED, SLOW).toBe(true);
    expect(await page.locator('.tv-message-bar').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(211, 47, 47)');
    await page.waitForTimeout(300);
    expect(await cards(page).count()).toBe(4);

    // A backup someone added a trigger to: refused in its own sentence, nothing added.
    const dir = mkdtempSync(join(tmpdir(), 'tarvela-e2e-'));
    // better-sqlite3 opens the copy by its path, so the backup is written to a temporary folder of
    // the test machine. The result is a sound SQLite file that differs from a real backup only by
    // what is added next.
    const sent = join(dir, 'sent.db');
    writeFileSync(sent, dbBytes);
    const file = new Database(sent);
    // In the farmer's database this trigger would empty the farms table whenever a task is added,
    // which is why a file that carries one has to be refused before it is used.
    file.exec('CREATE TRIGGER evil AFTER INSERT ON tasks BEGIN DELETE FROM farms; END;');
    // Closed before the file is read back, so that the change is complete on disk.
    file.close();
    await picker.setInputFiles({ name: 'farm backup.db', mimeType: 'application/octet-stream', buffer: readFileSync(sent) });
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('یہ فائل تارویلا کا بیک اپ نہیں لگتی — اس میں ایسی چیزیں ہیں جو ایپ نہیں بناتی۔');
    expect(await page.locator('.tv-message-bar').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(211, 47, 47)');
    expect(await cards(page).count()).toBe(4);
    rmSync(dir, { recursive: true, force: true });
    await context.close();
  });
});

/** The merge summary's lines as the dialog shows them, one element a line. */
const summaryLines = (page: Page) => page.getByTestId('merge-summary').locator('.tv-merge-line').allTextContents();

/** Restores the first card labelled as given, by replacing (plain backup) or merging. */
async function restoreCard(page: Page, label: string, mode: 'replace' | 'merge') {
  // Starts from the home screen. The label has to match as a whole, and if several cards bear it
  // the first in the list is taken.
  await openSettings(page);
  await openBackups(page);
  await cards(page).filter({ has: page.getByTestId('backup-label').getByText(label, { exact: true }) }).first().getByTestId('backup-restore').click();
  await dialog(page).getByTestId('restore-' + mode).click();
  // Replacing asks for a last confirmation, while merging starts right after the choice. For an
  // encrypted backup a passphrase dialog would come in between, which this helper does not answer.
  if (mode === 'replace') await dialog(page).getByTestId('confirm-replace').click();
}

describe('restore', () => {
  it('sets the alarms of the restored tasks without a restart, and keeps the merge summary up, a line a table, until "ٹھیک ہے"', async () => {
    const { page, context, logs } = await openLab(browser());
    await home(page);
    const [task] = await labRun<number[]>(page, 'settingsSeedTasks', { minutes: [180] });
    await expect.poll(async () => Object.keys(await armedAlarms(page)).map(Number), SLOW).toEqual([task]);
    // Made without a label, so the list shows it as "نامعلوم", the name that restoreCard looks for
    // below.
    await labRun(page, 'settingsMakeBackup', {});

    // Deleted: its alarm goes; a replacement brings the task back, and its alarm with it.
    await labRun(page, 'settingsDropTask', { id: task });
    // The alarm has to be gone before restoring; otherwise finding it afterwards would not prove
    // that the restore had set it.
    await expect.poll(() => armedAlarms(page), SLOW).toEqual({});
    await restoreCard(page, 'نامعلوم', 'replace');
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('بیک اپ کامیابی سے بحال ہو گیا');
    await expect.poll(async () => Object.keys(await armedAlarms(page)).map(Number), SLOW).toEqual([task]);

    // Gone for good: a merge adds the task again (under a new id: the old one
    // was handed out already), and its alarm with it.
    await barGone(page);
    await labRun(page, 'settingsDropTask', { id: task, forGood: true });
    await expect.poll(() => armedAlarms(page), SLOW).toEqual({});
    // The row itself is gone now, so the merge finds no task that matches and has to add it.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM tasks')).toEqual([{ n: 0 }]);
    await restoreCard(page, 'نامعلوم', 'merge');
    await expect.poll(async () => (await summaryLines(page)).length, SLOW).toBe(21);
    // Here back is the id of the merged task, and within this test it hides the imported helper of
    // the same name. The id is looked up by title because the old one is not used again.
    const [back] = (await sql(page, "SELECT id FROM tasks WHERE title = 'کام 1'")).map((r) => Number(r.id));
    expect(back).toBeGreaterThan(task);
    await expect.poll(async () => Object.keys(await armedAlarms(page)).map(Number), SLOW).toEqual([back]);
    await byTest(page, 'dashboard').waitFor();
    // One page is left, so the restore has cleared the settings and backup screens and the farmer
    // cannot go back into them.
    expect(await page.locator('.tv-nav-page').count()).toBe(1);

    // The lines are checked by their place: the farms at 0, the tasks at 16 and the closing note
    // at 20, with the total just before it. Another table in the summary moves these numbers.
    const lines = await summaryLines(page);
    expect([lines[0], lines[16], lines[20]]).toEqual([
      expect.stringMatching(/^زمینیں: \d+ شامل، \d+ پہلے سے موجود$/),
      'کام: 1 شامل، 0 پہلے سے موجود',
      'نوٹ: چھوڑی گئی قطاریں یا تو پہلے سے موجود تھیں یا ان کا متعلقہ ریکارڈ موجود نہیں تھا۔',
    ]);
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('بیک اپ ضم ہو گیا');
    expect(await clipped(page, ['.tv-merge-line', '.tv-dialog-title'])).toEqual([]);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/restore-merge-summary.png' });
    // The lines past the dialog's height scroll into view.
    await page.getByTestId('merge-summary').locator('.tv-merge-line').last().scrollIntoViewIfNeeded();
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/restore-merge-summary-end.png' });
    // Past a message bar's four seconds it is still there, and no bar carries it.
    await page.waitForTimeout(4500);
    // The same lines as before the wait, so the summary was neither closed nor changed in the
    // meantime.
    expect(await summaryLines(page)).toEqual(lines);
    expect(await messageBar(page).count()).toBe(0);
    await dialog(page).getByRole('button', { name: 'ٹھیک ہے' }).click();
    expect(await page.locator('.tv-dialog').count()).toBe(0);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });


  it('closes the rung reminders of the tasks a replacement took away, whose buttons would act on the restored task of the same id', async () => {
    const { page, context, logs } = await openLab(browser());
    await home(page);
    const [task] = await labRun<number[]>(page, 'settingsSeedTasks', { minutes: [180] });
    await labRun(page, 'settingsMakeBackup', {});
    // After the backup the row became another task, which rang (due a few seconds on, so that it is armed before).
    const soon = await page.evaluate(() => {
      // Built from the local parts of the date, in the form the table stores. toISOString would
      // give UTC, and away from that zone the task would come due hours too early or too late.
      const d = new Date(Date.now() + 6000);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
    });
    // Written straight to the table, keeping the id. The backup holds "کام 1" under this id while
    // the table now holds another task, which is the clash the test is about.
    await sql(page, "UPDATE tasks SET title = 'پانی لگانا', date_time = ? WHERE id = ?", [soon, task]);
    // The update did not go through the app, so the alarms have to be set again by hand for the
    // new time to count.
    await labRun(page, 'notifications.channel', 'rescheduleAllAlarms');
    // A notification carries its task's id as a string in the payload, hence the String() in the
    // comparison.
    const rung = async () => (await labRun<{ data: { payload: string | null } }[]>(page, 'notifications.shown')).filter((n) => n.data.payload === String(task)).length;
    // The task is due six seconds after its date was made, so the 30 seconds cover the wait and
    // the ringing.
    await expect.poll(rung, { timeout: 30000 }).toBe(1);

    await restoreCard(page, 'نامعلوم', 'replace');
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('بیک اپ کامیابی سے بحال ہو گیا');
    // Its buttons would act on the restored task of the same id: it is gone, and the restored task rings in its time.
    await expect.poll(rung, SLOW).toBe(0);
    await expect.poll(async () => Object.keys(await armedAlarms(page)).map(Number), SLOW).toEqual([task]);
    // The title is that of the backup again and the task is open, so the row was really replaced
    // under the same id.
    expect(await sql(page, 'SELECT title, is_completed FROM tasks')).toEqual([{ title: 'کام 1', is_completed: 0 }]);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('refuses a wrong passphrase, replaces with the right one and lands on the home screen, and merges', async () => {
    const { page, context, logs } = await openLab(browser());
    await home(page);
    await labRun(page, 'settingsAddFarm', 'پرانی زمین');
    await labRun(page, 'settingsMakeBackup', { passphrase: 'gandum 1' });
    // Added after the backup, so it tells the outcomes apart: it must still be there after a
    // failed restore and be gone after a replacement.
    await labRun(page, 'settingsAddFarm', 'نئی زمین');
    await openSettings(page);
    await openBackups(page);
    const card = cards(page).first();

    // The choice (a double tap asks once), then "منسوخ کریں" at the passphrase does nothing.
    await card.getByTestId('backup-restore').evaluate((b: HTMLElement) => {
      // Two clicks in one go, as a quick double tap would give; the button has to ignore the
      // second before any dialog is up.
      b.click();
      b.click();
    });
    await dialog(page).waitFor(SLOW);
    await page.waitForTimeout(300);
    expect(await page.locator('.tv-dialog').count()).toBe(1);
    expect(await dialog(page).locator('.tv-dialog-text').first().textContent()).toBe('"نامعلوم" کو کیسے بحال کیا جائے؟');
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/restore-choice.png' });
    await dialog(page).getByTestId('restore-replace').click();
    // Cancelled at the passphrase, before the last confirmation, so the restore has not begun and
    // no dialog may be left.
    await dialog(page).getByRole('button', { name: 'منسوخ کریں' }).click();
    expect(await page.locator('.tv-dialog').count()).toBe(0);

    // A wrong passphrase: the progress closes, the red message shows, the buttons come back.
    await card.getByTestId('backup-restore').click();
    await dialog(page).getByTestId('restore-replace').click();
    await type(dialog(page), 'passphrase-field', 'wrong one');
    await dialog(page).getByTestId('passphrase-continue').click();
    // The passphrase is not tested when it is entered: even a wrong one leads to the last
    // confirmation, and the failure comes only once the restore begins.
    expect(await dialog(page).locator('.tv-dialog-title').textContent()).toBe('آخری تصدیق');
    await dialog(page).getByTestId('confirm-replace').click();
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('پاس فریز غلط ہے — دوبارہ کوشش کریں');
    expect(await page.getByTestId('progress-dialog').count()).toBe(0);
    await expect.poll(() => card.getByTestId('backup-restore').isEnabled()).toBe(true);
    // Both farms are still there, so the wrong passphrase was found out before anything was
    // replaced.
    expect((await sql(page, 'SELECT name FROM farms ORDER BY id')).map((r) => r.name)).toEqual(['پرانی زمین', 'نئی زمین']);

    // The right one; back while it works changes nothing.
    await card.getByTestId('backup-restore').click();
    await dialog(page).getByTestId('restore-replace').click();
    expect(await dialog(page).getByTestId('passphrase-hint').count()).toBe(0);
    await type(dialog(page), 'passphrase-field', 'gandum 1');
    await dialog(page).getByTestId('passphrase-continue').click();
    await dialog(page).getByTestId('confirm-replace').click();
    // Pressed while the restore is running. It must neither stop the work nor leave the app
    // elsewhere, so the success message and the home screen are still expected.
    await back(page);
    await expect.poll(() => messageBar(page).textContent(), SLOW).toBe('بیک اپ کامیابی سے بحال ہو گیا');
    await byTest(page, 'dashboard').waitFor();
    expect(await page.locator('.tv-nav-page').count()).toBe(1);
    // The farm added after the backup is gone, which is how replacing differs from merging.
    expect((await sql(page, 'SELECT name FROM farms ORDER BY id')).map((r) => r.name)).toEqual(['پرانی زمین']);
    expect(await screenFaults(page)).toEqual(NO_FAULTS);
    await page.screenshot({ path: 'test-results/restore-done.png' });

    // The list now holds the safety backup; a merge of the same file adds nothing and still ends at home.
    await openSettings(page);
    await openBackups(page);
    // The replacement saved the earlier records first, and that backup appears in the list under
    // this label.
    expect(await labels(page)).toContain('pre-restore');
    // A click needs exactly one match. The badge and the label together single out the encrypted
    // backup among the cards, without relying on its place in the list.
    await cards(page).filter({ has: page.getByTestId('badge-secret') }).filter({ hasText: 'نامعلوم' }).getByTestId('backup-restore').click();
    await dialog(page).getByTestId('restore-merge').click();
    // Merging an encrypted backup asks for the passphrase too, but no last confirmation follows.
    await type(dialog(page), 'passphrase-field', 'gandum 1');
    await dialog(page).getByTestId('passphrase-continue').click();
    // The farm in the backup is already there from the replacement, so the total is 0. It stands
    // just before the closing note, and the summary is shown even though nothing was added.
    await expect.poll(async () => (await summaryLines(page))[19], SLOW).toBe('کل 0 ریکارڈ شامل کیے گئے۔');
    await byTest(page, 'dashboard').waitFor();
    // A merge clears the screens below just as a replacement does, even when it added nothing.
    expect(await page.locator('.tv-nav-page').count()).toBe(1);
    await dialog(page).getByRole('button', { name: 'ٹھیک ہے' }).click();
    expect(await page.locator('.tv-dialog').count()).toBe(0);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
