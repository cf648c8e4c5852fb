// Launches Debian's Chromium (never a downloaded one) through Playwright.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
// @ts-expect-error plain JavaScript module
import { findChromium as findChromiumOnMachine } from '../scripts/chromium.mjs';
import { axeFaults, type AxeFault } from './axe_checks';
import { PENDING_ACTIONS_STORE, PREFS_DB, PREFS_STORE } from '../src/platform/browser/prefs_idb';
import { INK_KIT, type inkKit } from './ink_kit';
import { layoutFaults, type LayoutFault } from './layout_checks';

export function findChromium(): string {
  const found = findChromiumOnMachine() as string | null;
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
}

/**
 * One browser for the test file: launched before its first test (with the
 * screenshot folder made) and closed after its last. Call at the top of the
 * file; the getter answers once the tests run.
 */
export function browserPerFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
    mkdirSync('test-results', { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the first test');
    return browser;
  };
}

export interface Profile {
  context: BrowserContext;
  /** Closes the browser and removes its profile folder. */
  close(): Promise<void>;
}

/**
 * Chromium with an on-disk profile in a fresh temporary folder, as an
 * installed app has (the private contexts of `launch` keep the origin's
 * files in memory, many times slower).
 */
export async function launchProfile(viewport: { width: number; height: number } | null = null, { hasTouch = false }: { hasTouch?: boolean } = {}): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvela-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_FLAGS,
    locale: 'ur-PK',
    timezoneId: 'Asia/Karachi',
    viewport,
    hasTouch,
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function baseUrl(): string {
  return inject('baseUrl');
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

/** A fresh profile (empty OPFS and storage) with the app open. */
export interface OpenAppOptions {
  viewport?: { width: number; height: number };
  path?: string;
  /** The page's clock starts here and runs on (for tests that depend on the time of day). */
  clockAt?: Date;
  /**
   * A truly fresh profile that starts on the first-run pages. By default the
   * first-run flag is stored before the app opens, so it goes from the splash
   * to the home screen.
   */
  firstRun?: boolean;
}

/** Stores "onboarding_done" in the preferences database, as the app would, before the app runs. */
export async function markFirstRunDone(page: Page, base = baseUrl()): Promise<void> {
  // A file of the same origin that runs no app code.
  await page.goto(base + 'icons/icon-192.png');
  await page.evaluate(
    ([name, store, pending]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore(store);
          open.result.createObjectStore(pending, { autoIncrement: true });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          tx.objectStore(store).put(true, 'onboarding_done');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [PREFS_DB, PREFS_STORE, PENDING_ACTIONS_STORE] as const,
  );
}

export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 412, height: 915 }, locale: 'ur-PK', timezoneId: 'Asia/Karachi' });
  if (options.clockAt) await context.clock.install({ time: options.clockAt });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push('pageerror: ' + e.message));
  if (!options.firstRun) await markFirstRunDone(page);
  await page.goto(baseUrl() + (options.path ?? ''));
  return { context, page, logs };
}

/** Runs SQL through the app's own shared connection. */
export async function sql(page: Page, query: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ([q, a]) => {
      const t = (globalThis as unknown as { __tarvela: { db: { database: Promise<{ rawQuery(s: string, a: unknown[]): Promise<Record<string, unknown>[]> }> } } }).__tarvela;
      return (await t.db.database).rawQuery(q as string, a as unknown[]);
    },
    [query, args] as const,
  );
}

/** Reads a file's bytes from the origin-private file system. */
export async function opfsFile(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (p) => {
    try {
      let d = await navigator.storage.getDirectory();
      const parts = p.split('/').filter(Boolean);
      for (const name of parts.slice(0, -1)) d = await d.getDirectoryHandle(name);
      const f = await (await d.getFileHandle(parts[parts.length - 1])).getFile();
      return [...new Uint8Array(await f.arrayBuffer())];
    } catch {
      return null;
    }
  }, path);
}

/** The lab page (single modules without the app), in a fresh profile. */
export async function openLab(browser: Browser): Promise<AppPage> {
  return openLabIn(await browser.newContext({ locale: 'ur-PK', timezoneId: 'Asia/Karachi' }));
}

/** The lab page in a context already made. */
export async function openLabIn(context: BrowserContext): Promise<AppPage> {
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push('pageerror: ' + e.message));
  await page.goto(inject('labUrl'));
  await labReady(page);
  return { context, page, logs };
}

/** Waits until the lab page (just opened or reloaded) has loaded its cases. */
export async function labReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'tarvelaLab' in globalThis);
  await page.evaluate(() => (globalThis as unknown as { tarvelaLab: { ready: Promise<void> } }).tarvelaLab.ready);
}

/** Runs a named lab run (a `labRuns` entry of lab/cases/*.ts) in the page. */
export async function labRun<T = unknown>(page: Page, name: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([n, a]) => (globalThis as unknown as { tarvelaLab: { run(n: string, a: unknown): Promise<unknown> } }).tarvelaLab.run(n as string, a),
    [name, arg] as const,
  ) as Promise<T>;
}

/** Waits until the app has set itself up and its database answers. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => '__tarvela' in globalThis, undefined, { timeout: 30000 });
  await sql(page, 'PRAGMA user_version');
}

// ---- Shared steps of the screen tests ----

/** For polls on a slow machine (a build, a database and a browser at once). */
export const SLOW = { timeout: 15000 };

export const DATABASE_MESSAGE = 'ریکارڈ کھولنے میں مشکل پیش آئی۔ ایپ بند کر کے دوبارہ کھولیں — آپ کا ڈیٹا محفوظ ہے۔';

/** How many of the kit's dialogs are open. */
export const dialogsOpen = (page: Page) => page.locator('.tv-dialog').count();

/** The page errors and unhandled failures among a page's console lines. */
export const unexpected = (logs: string[]) => logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Tarvela unhandled'));

/** The page on top of the stack. */
export const top = (page: Page): Locator => page.locator('.tv-nav-page[data-top="true"]');
export const byTest = (page: Page, id: string): Locator => top(page).getByTestId(id);
/** The newest open dialog's card. */
export const dialog = (page: Page): Locator => page.locator('.tv-dialog').last();
export const messageBar = (page: Page): Locator => page.locator('.tv-message-bar .tv-message-text');

function exactText(label: string): RegExp {
  return new RegExp('^' + label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$');
}

/** Opens a drop-down and picks the entry with exactly this label. */
export async function choose(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  await page.locator('ion-select-popover ion-radio').filter({ hasText: exactText(label) }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** The input of the text field with this test id inside the scope. */
const fieldInput = (scope: Locator, testId: string): Locator => scope.locator(`[data-testid="${testId}"] input, [data-testid="${testId}"] textarea`);

/** Types into the text field with this test id inside the scope. */
export async function type(scope: Locator, testId: string, text: string): Promise<void> {
  await fieldInput(scope, testId).fill(text);
}

/** Opens a three-dot menu and picks an entry. */
export async function menu(page: Page, trigger: Locator, label: string): Promise<void> {
  await trigger.click();
  await page.locator('.tv-menu-item').filter({ hasText: label }).click();
}

/** Shown elements whose text does not fit their box (Nastaleeq cut at the top or bottom); a selector that finds nothing is reported too. */
export async function clipped(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((sels) => {
    const out: string[] = [];
    for (const sel of sels) {
      const found = [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.offsetParent !== null);
      if (found.length === 0) out.push(sel + ': missing');
      for (const el of found) {
        if (el.scrollHeight > el.clientHeight + 1) out.push(`${sel} "${(el.textContent ?? '').trim()}" ${el.scrollHeight}>${el.clientHeight}`);
      }
    }
    return out;
  }, selectors);
}

/** Shown field labels cut short (Ionic ends a label too wide for its field with an ellipsis). */
export async function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.label-text, .tv-field-label')]
      .filter((el) => el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1)
      .map((el) => (el.textContent ?? '').trim()),
  );
}

/** Scrolls the top page to its start and drags the content down with a finger. */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = top(page).locator('ion-content').first();
  await content.evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 20; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 15 }] });
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Android's back button. */
export async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await page.waitForTimeout(150);
}

/** The label the kit shows above a field. */
export const fieldLabel = (field: Locator): Promise<string> => field.evaluate((e) => e.closest('.tv-field-wrap')?.querySelector('.tv-field-label')?.textContent ?? '');

// ---- The share sheet, replaced so tests can see what left the phone ----

/** What the replaced share sheet does: send, be closed, refuse, fail, or not exist (a download then). */
export type ShareMode = 'share' | 'AbortError' | 'NotAllowedError' | 'DataError' | 'none' | 'hold';

export interface SharedFile {
  name: string;
  type: string;
  text: string;
  bytes: number[];
  /** When share was called (the page's clock). */
  at: number;
  /**
   * Whether the tap's activation was still alive then: a real share sheet
   * opens only if it was. Playwright's evaluation in the page counts as a
   * gesture, so one run after the tap spoils this.
   */
  activated: boolean | null;
}

/** Runs in the page before its scripts: `navigator.share`/`canShare` keep the files they are given. */
const KEEP_SHARES = () => {
  const w = window as unknown as { __shares: unknown[]; __shareMode: string };
  w.__shares = [];
  w.__shareMode = 'share';
  const share = async (d: { files: File[]; text: string }) => {
    // Read first: a real share sheet checks the activation as it is called.
    const at = performance.now();
    const activated = navigator.userActivation?.isActive ?? null;
    // 'hold': the sheet stays open until the test lets it send.
    if (w.__shareMode === 'hold') await new Promise<void>((release) => ((w as unknown as { __releaseShare: () => void }).__releaseShare = release));
    else if (w.__shareMode !== 'share') throw new DOMException('share refused', w.__shareMode);
    // The bytes are read when a test asks for them, not while the app runs on.
    for (const f of d.files) w.__shares.push({ name: f.name, type: f.type, text: d.text, file: f, at, activated });
  };
  const canShare = (d: { files?: File[] }) => Array.isArray(d?.files) && d.files.length > 0;
  Object.defineProperty(Navigator.prototype, 'share', { configurable: true, get: () => (w.__shareMode === 'none' ? undefined : share) });
  Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, get: () => (w.__shareMode === 'none' ? undefined : canShare) });
};

/** Replaces the share sheet from the next load of the page on. */
export async function keepShares(page: Page): Promise<void> {
  await page.addInitScript(KEEP_SHARES);
}

export async function setShareMode(page: Page, mode: ShareMode): Promise<void> {
  await page.evaluate((m) => ((window as unknown as { __shareMode: string }).__shareMode = m), mode);
}

export async function sharedFiles(page: Page): Promise<SharedFile[]> {
  return page.evaluate(() =>
    Promise.all(
      (window as unknown as { __shares: (Omit<SharedFile, 'bytes'> & { file: File })[] }).__shares.map(async ({ file, ...kept }) => ({
        ...kept,
        bytes: [...new Uint8Array(await file.arrayBuffer())],
      })),
    ),
  );
}

/** The lab page in a fresh profile, with the share sheet replaced. */
export async function openLabKeepingShares(browser: Browser): Promise<AppPage> {
  const opened = await openLab(browser);
  await keepShares(opened.page);
  await opened.page.reload();
  await labReady(opened.page);
  return opened;
}

/** Lets a share held by the 'hold' mode finish as sent. */
export async function releaseShare(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __releaseShare: () => void }).__releaseShare());
}

export interface BarSeen {
  text: string;
  colour: string;
}

/** From now on, keeps every message bar shown (its text and background), in order. */
export async function recordMessageBars(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __bars: { text: string; colour: string }[] };
    w.__bars = [];
    let last: Element | null = null;
    let lastText = '';
    new MutationObserver(() => {
      const bar = document.querySelector('.tv-message-bar');
      const text = bar?.querySelector('.tv-message-text')?.textContent ?? '';
      if (!bar || (bar === last && text === lastText)) {
        if (!bar) last = null;
        return;
      }
      last = bar;
      lastText = text;
      w.__bars.push({ text, colour: getComputedStyle(bar).backgroundColor });
    }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

export async function messageBarsSeen(page: Page): Promise<BarSeen[]> {
  return page.evaluate(() => (window as unknown as { __bars: BarSeen[] }).__bars);
}

/** From now on, keeps the text of each element matching the selector when it first shows. */
export async function recordShown(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __shown: Record<string, string[]> };
    w.__shown ??= {};
    const seen: string[] = (w.__shown[sel] = []);
    const marked = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(sel)) {
        if (marked.has(el)) continue;
        marked.add(el);
        seen.push(el.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, selector);
}

export async function shownTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => (window as unknown as { __shown: Record<string, string[]> }).__shown[sel], selector);
}

/** Opens a searchable picker and taps the entry with exactly this label. */
export async function pickEntry(page: Page, trigger: Locator, label: string): Promise<void> {
  await trigger.click();
  await dialog(page).getByTestId('search-item').filter({ hasText: exactText(label) }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/** The browser stand-in's armed alarms: task id to the keys armed for it (tasks with none left out). */
export async function armedAlarms(page: Page): Promise<Record<number, string[]>> {
  return page.evaluate(
    () =>
      new Promise<Record<number, string[]>>((resolve, reject) => {
        const open = indexedDB.open('tarvela_alarms');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('armed')) return resolve({});
          const store = db.transaction('armed').objectStore('armed');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const out: Record<number, string[]> = {};
            (keys.result as number[]).forEach((k, i) => {
              const v = values.result[i] as string[];
              if (v.length > 0) out[k] = v;
            });
            db.close();
            resolve(out);
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/** A stored preference as the app's preferences database holds it (null when missing). */
export async function pref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ([name, store, k]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) return resolve(null);
          const req = db.transaction(store).objectStore(store).get(k);
          req.onsuccess = () => {
            db.close();
            resolve(req.result ?? null);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    [PREFS_DB, PREFS_STORE, key] as const,
  );
}

/** Drags a finger sideways across the middle of the element; dx > 0 moves it to the right. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + Math.min(box.height / 2, 300);
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 12, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The message of the failure kind `storage`. */
export const STORAGE_MESSAGE = 'فون کی میموری بھری ہوئی لگتی ہے۔ کچھ جگہ خالی کر کے دوبارہ کوشش کریں۔';
/** The message of the failure kind `unknown`. */
export const UNKNOWN_MESSAGE = 'کچھ غلط ہو گیا۔ دوبارہ کوشش کریں — اگر مسئلہ رہے تو ایپ بند کر کے دوبارہ کھولیں۔';


/** A text whose drawn glyphs are cut by the box of an ancestor, or run into its own next line. */
export interface GlyphClip {
  text: string;
  /** The clipping element, e.g. `ion-radio >> div.label-text-wrapper[part=label]` (the text's own element for overlapping lines). */
  clippedBy: string;
  /** The side and how far the glyphs cross it, e.g. "bottom 4px", or "lines overlap 13px". */
  cut: string;
}

/**
 * Every visible text (text nodes, also inside open shadow roots, and the values
 * and placeholders of inputs) whose glyphs cross the box of the nearest
 * ancestors that clip (overflow other than visible, `contain: paint`) by more
 * than 1 px. The glyphs are measured as ink on a canvas in the text's own font,
 * word by word, so a Nastaleeq stroke hanging past its letter's box counts.
 * A text partly scrolled out of a box that scrolls is not a cut, nor is the
 * end of a line that its box hides behind an ellipsis; but the ink of the
 * words drawn whole before the ellipsis counts, and so do an ellipsis that
 * hides a text's start and one that cuts a number. A text whose lines stand
 * so close that one line's glyphs run well into the next is reported too.
 * Call it once the screen has settled; it waits for fonts and finite
 * animations itself.
 */
export async function glyphClips(page: Page): Promise<GlyphClip[]> {
  return page.evaluate(async (kitSource) => {
    await document.fonts.ready;
    const finite = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));

    const { describe, flatParent, fontOf, ink, roots, shownTexts, wordsOf } = (0, eval)(kitSource) as ReturnType<typeof inkKit>;
    type Box = { left: number; top: number; right: number; bottom: number };
    const out: { text: string; clippedBy: string; cut: string }[] = [];
    const seen = new Set<string>();
    const vw = window.innerWidth;
    const vh = window.innerHeight;

    /** The boxes that clip `el`'s content, nearest first, each with the axes it clips and those it scrolls in. */
    const clippers = (el: Element) => {
      const found: { el: Element; box: Box; x: boolean; y: boolean; scrollsX: boolean; scrollsY: boolean; ellipsisSide: string | null; truncating: boolean; ellipsisAt: number }[] = [];
      for (let a: Element | null = el; a && a !== document.documentElement && a !== document.body; a = flatParent(a)) {
        const cs = getComputedStyle(a);
        if (cs.display === 'contents' || cs.display === 'inline') continue;
        const paint = /paint|strict|content/.test(cs.contain);
        const x = paint || cs.overflowX !== 'visible';
        const y = paint || cs.overflowY !== 'visible';
        if (!x && !y) continue;
        const r = a.getBoundingClientRect();
        // Visually hidden helpers (1 px boxes for screen readers) show nothing.
        if (a.clientWidth <= 1 || a.clientHeight <= 1) return null;
        const left = r.left + a.clientLeft;
        const top = r.top + a.clientTop;
        // Content that overflows a scrolling box is partly scrolled out of view by design.
        const scrollsX = /auto|scroll/.test(cs.overflowX) && a.scrollWidth > a.clientWidth + 1;
        const scrollsY = /auto|scroll/.test(cs.overflowY) && a.scrollHeight > a.clientHeight + 1;
        // A line too long for its box ends in an ellipsis, drawn inside the content edge at the line's end.
        const ellipsisSide = cs.textOverflow === 'ellipsis' ? (cs.direction === 'rtl' ? 'left' : 'right') : null;
        const truncating = ellipsisSide !== null && a.scrollWidth > a.clientWidth + 1;
        const ellipsisWidth = truncating ? fontOf(cs).measureText('…').width : 0;
        const ellipsisAt = ellipsisSide === 'left' ? left + parseFloat(cs.paddingLeft) + ellipsisWidth : left + a.clientWidth - parseFloat(cs.paddingRight) - ellipsisWidth;
        found.push({ el: a, box: { left, top, right: left + a.clientWidth, bottom: top + a.clientHeight }, x, y, scrollsX, scrollsY, ellipsisSide, truncating, ellipsisAt });
      }
      return found;
    };
    const report = (text: string, words: { layout: DOMRect; ink: Box }[], el: Element) => {
      const clips = clippers(el);
      if (!clips) return;
      let worst: { px: number; side: string; by: Element } | null = null;
      for (const w of words) {
        const l = w.layout;
        if (l.right <= 0 || l.left >= vw || l.bottom <= 0 || l.top >= vh) continue;
        // Once inside a box that scrolls in an axis, that axis no longer counts for it or the boxes around it.
        let scrolledX = false;
        let scrolledY = false;
        for (const c of clips) {
          const b = c.box;
          // Wholly outside a box: hidden by design, not cut.
          if (l.right <= b.left || l.left >= b.right || l.bottom <= b.top || l.top >= b.bottom) break;
          scrolledX ||= c.scrollsX;
          scrolledY ||= c.scrollsY;
          const sides: [string, number, boolean][] = [
            ['left', b.left - w.ink.left, c.x && !scrolledX],
            ['right', w.ink.right - b.right, c.x && !scrolledX],
            ['top', b.top - w.ink.top, c.y && !scrolledY],
            ['bottom', w.ink.bottom - b.bottom, c.y && !scrolledY],
          ];
          // Where an ellipsis stands in for the rest of the line, only the words drawn whole before it keep their ink there.
          const hidden = c.truncating && (c.ellipsisSide === 'left' ? l.left < c.ellipsisAt - 0.5 : l.right > c.ellipsisAt + 0.5);
          for (const [side, px, applies] of sides) {
            if (applies && !(side === c.ellipsisSide && hidden) && px > 1 && (!worst || px > worst.px)) worst = { px, side, by: c.el };
          }
        }
      }
      if (!worst) return;
      const entry = { text: text.length > 60 ? text.slice(0, 60) + '…' : text, clippedBy: describe(worst.by), cut: `${worst.side} ${Math.round(worst.px)}px` };
      const key = entry.text + '|' + entry.clippedBy;
      if (!seen.has(key)) {
        seen.add(key);
        out.push(entry);
      }
    };

    /**
     * An ellipsis stands in for the end of a text: a text whose start is
     * hidden while later letters show (a Latin name in a right-to-left line),
     * or a number only part of which shows ("5…" of "515"), is cut.
     */
    const ellipsisCuts = (n: Text, el: Element) => {
      const c = clippers(el)?.find((k) => k.truncating);
      if (!c) return;
      const range = document.createRange();
      const shown: (boolean | null)[] = [];
      for (let i = 0; i < n.data.length; i++) {
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const r = range.getBoundingClientRect();
        shown.push(/\s/.test(n.data[i]) || r.width === 0 ? null : c.ellipsisSide === 'left' ? r.left >= c.ellipsisAt - 0.5 : r.right <= c.ellipsisAt + 0.5);
      }
      const cuts: string[] = [];
      const firstHidden = shown.indexOf(false);
      if (firstHidden >= 0 && shown.indexOf(true, firstHidden) > firstHidden) cuts.push('ellipsis hides the start');
      for (const m of n.data.matchAll(/[0-9۰-۹٠-٩](?:[0-9۰-۹٠-٩,.]*[0-9۰-۹٠-٩])?/g)) {
        const part = shown.slice(m.index, m.index + m[0].length);
        if (part.includes(true) && part.includes(false)) cuts.push(`ellipsis cuts "${m[0]}"`);
      }
      const text = n.data.trim();
      for (const cut of cuts) out.push({ text: text.length > 60 ? text.slice(0, 60) + '…' : text, clippedBy: describe(c.el), cut: `${c.ellipsisSide} ${cut}` });
    };

    /**
     * Lines of one text set so close that the glyphs of one run into the next.
     * Word boxes are coarser than the strokes, and Nastaleeq stacks a little
     * into the line above by itself, so only a deeper overlap counts.
     */
    const LINE_OVERLAP_PX = 6;
    const linesOverlap = (text: string, words: { layout: DOMRect; ink: Box }[], el: Element) => {
      let worst = 0;
      for (const a of words) {
        for (const b of words) {
          if (b.layout.top <= a.layout.top + 1) continue;
          const across = Math.min(a.ink.right, b.ink.right) - Math.max(a.ink.left, b.ink.left);
          const down = a.ink.bottom - b.ink.top;
          if (across > 1 && down > worst) worst = down;
        }
      }
      if (worst > LINE_OVERLAP_PX) out.push({ text: text.length > 60 ? text.slice(0, 60) + '…' : text, clippedBy: describe(el), cut: `lines overlap ${Math.round(worst)}px` });
    };

    for (const { node, text, el } of shownTexts()) {
      const words = wordsOf(node, el);
      if (words.length) {
        report(text, words, el);
        linesOverlap(text, words, el);
        ellipsisCuts(node, el);
      }
    }

    // Typed values and placeholders: one line centred in the input's content box.
    for (const root of roots()) {
      for (const input of root.querySelectorAll<HTMLInputElement>('input:not([type=checkbox]):not([type=radio]):not([type=hidden])')) {
        const text = input.value || input.placeholder;
        if (!text.trim() || !input.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const cs = getComputedStyle(input);
        const canvas = fontOf(cs);
        const r = input.getBoundingClientRect();
        const padTop = parseFloat(cs.paddingTop);
        const padBottom = parseFloat(cs.paddingBottom);
        // Plain text takes its direction from its first strong letter; the text stands at its aligned side.
        const dir = cs.unicodeBidi === 'plaintext' ? (/^[^\p{L}]*[\p{Script=Arabic}\p{Script=Hebrew}]/u.test(text) ? 'rtl' : 'ltr') : cs.direction;
        canvas.direction = dir === 'rtl' ? 'rtl' : 'ltr';
        const align = cs.textAlign === 'start' ? dir : cs.textAlign === 'end' ? (dir === 'rtl' ? 'ltr' : 'rtl') : cs.textAlign;
        const atRight = align === 'right' || align === 'rtl';
        const padStart = parseFloat(atRight ? cs.paddingRight : cs.paddingLeft);
        const m = canvas.measureText(text);
        const contentTop = r.top + input.clientTop + padTop;
        const contentHeight = input.clientHeight - padTop - padBottom;
        const lineHeight = cs.lineHeight === 'normal' ? m.fontBoundingBoxAscent + m.fontBoundingBoxDescent : parseFloat(cs.lineHeight);
        const lineTop = contentTop + (contentHeight - lineHeight) / 2;
        const baseline = lineTop + (lineHeight - m.fontBoundingBoxAscent - m.fontBoundingBoxDescent) / 2 + m.fontBoundingBoxAscent;
        const left = atRight ? r.right - input.clientLeft - padStart - m.width : r.left + input.clientLeft + padStart;
        const layout = new DOMRect(left, lineTop, m.width, lineHeight);
        // The input's own box clips what it shows.
        report(text, [{ layout, ink: ink(text, layout, baseline) }], input);
      }
    }
    return out;
  }, INK_KIT);
}

/**
 * Where the text inside an element is drawn: the box around the ink of all
 * its words, or null when it shows no text. For checks that two texts keep
 * apart (a title and the line under it).
 */
export async function inkBox(target: Locator): Promise<{ left: number; top: number; right: number; bottom: number } | null> {
  return target.evaluate(async (root, kitSource) => {
    await document.fonts.ready;
    const { flatParent, wordsOf } = (0, eval)(kitSource) as ReturnType<typeof inkKit>;
    let box: { left: number; top: number; right: number; bottom: number } | null = null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const el = flatParent(n);
      if (!el || !n.data.trim()) continue;
      for (const w of wordsOf(n, el)) {
        box = box
          ? { left: Math.min(box.left, w.ink.left), top: Math.min(box.top, w.ink.top), right: Math.max(box.right, w.ink.right), bottom: Math.max(box.bottom, w.ink.bottom) }
          : { ...w.ink };
      }
    }
    return box;
  }, INK_KIT);
}

/** A tappable element whose hit box is smaller than a finger. */
export interface SmallTarget {
  target: string;
  /** The element's drawn box, "width×height". */
  box: string;
}

const TARGETS = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="tab"]',
  'ion-button',
  'ion-back-button',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-chip',
  'ion-segment-button',
  'ion-select',
  'ion-fab-button',
  'ion-item[button]',
].join(',');

/**
 * Every visible button, link, checkbox, radio, chip, tab, drop-down and menu
 * trigger (also inside open shadow roots) that a 48 px finger cannot hit
 * squarely: probes on a circle around the element's centre (46 px across, 48
 * less the rounding of hit points) must all land on the element itself, so a
 * drawing smaller than 48 px passes only with an invisible hit box around it,
 * and two targets that crowd each other fail.
 * Targets covered by something else (a dialog over the page), partly under a
 * box pinned over the page (a floating button) or partly scrolled out of view
 * are skipped.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((selector) => {
    const out: { target: string; box: string }[] = [];
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const within = (hit: Element | null, target: Element) => {
      for (let n: Node | null = hit; n; n = n instanceof ShadowRoot ? n.host : ((n as Element).assignedSlot ?? n.parentNode)) if (n === target) return true;
      return false;
    };
    const insideTarget = (el: Element) => {
      for (let root = el.getRootNode(); root instanceof ShadowRoot; root = root.host.getRootNode()) if (root.host.matches(selector)) return true;
      return false;
    };
    const w = window.innerWidth;
    const h = window.innerHeight;
    /** Part of the box lies outside the view or a box that scrolls: the farmer scrolls to it first. */
    const partlyScrolledAway = (el: Element, r: DOMRect) => {
      if (r.left < -1 || r.top < -1 || r.right > w + 1 || r.bottom > h + 1) return true;
      for (let a: Node | null = el; a; a = a instanceof ShadowRoot ? a.host : ((a as Element).assignedSlot ?? a.parentNode)) {
        if (!(a instanceof Element)) continue;
        const cs = getComputedStyle(a);
        if (!/auto|scroll/.test(cs.overflowX + cs.overflowY)) continue;
        const b = a.getBoundingClientRect();
        if (r.left < b.left - 1 || r.top < b.top - 1 || r.right > b.right + 1 || r.bottom > b.bottom + 1) return true;
      }
      return false;
    };
    /** Whether `hit` lies in a box pinned over the page (fixed, or placed on a layer of its own) that does not hold `target`. */
    const floatsOver = (hit: Element, target: Element) => {
      for (let n: Node | null = hit; n; n = n instanceof ShadowRoot ? n.host : ((n as Element).assignedSlot ?? n.parentNode)) {
        if (!(n instanceof Element)) continue;
        const cs = getComputedStyle(n);
        if (cs.position === 'fixed' || cs.position === 'sticky' || (cs.position === 'absolute' && cs.zIndex !== 'auto')) return !within(target, n);
      }
      return false;
    };
    // 1 px short of 24 for the rounding of hit-test points.
    const R = 23;
    const probes = [0, 45, 90, 135, 180, 225, 270, 315].map((deg) => [Math.cos((deg * Math.PI) / 180) * R, Math.sin((deg * Math.PI) / 180) * R]);
    for (const root of roots) {
      for (const el of root.querySelectorAll(selector)) {
        // A sheet's drag handle only marks where to drag: the whole sheet drags.
        if (insideTarget(el) || el.matches('[part~="handle"]')) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if ((el as HTMLElement).closest('[aria-hidden="true"], [inert]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (cx < 0 || cx > w || cy < 0 || cy > h) continue;
        if (partlyScrolledAway(el, r)) continue;
        const at = (x: number, y: number) => root.elementFromPoint(Math.min(w - 0.5, Math.max(0.5, x)), Math.min(h - 0.5, Math.max(0.5, y)));
        if (!within(at(cx, cy), el)) continue;
        // Boxes are hit on the pixel grid: each probe moves to the whole pixel on its side of the centre.
        const toward = (v: number, c: number) => (v > c ? Math.floor(v) : Math.ceil(v));
        const hits = probes.map(([dx, dy]) => at(toward(cx + dx, cx), toward(cy + dy, cy)));
        if (hits.every((hit) => within(hit, el))) continue;
        // Partly under something that floats over the page (a floating button): the farmer scrolls it clear.
        if (hits.some((hit) => hit && !within(hit, el) && floatsOver(hit, el))) continue;
        const label = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const test = el.getAttribute('data-testid');
        out.push({ target: el.tagName.toLowerCase() + (test ? `[data-testid=${test}]` : '') + (label ? ` "${label}"` : ''), box: `${Math.round(r.width)}×${Math.round(r.height)}` });
      }
    }
    return out;
  }, TARGETS);
}

/** The checks of the screen as it stands: glyphs cut or run together, texts over each other or out of their box (at both phone sizes), targets too small for a finger, and axe's findings. */
export async function screenFaults(page: Page): Promise<{ clips: GlyphClip[]; layout: LayoutFault[]; targets: SmallTarget[]; axe: AxeFault[] }> {
  return { clips: await glyphClips(page), layout: await layoutFaults(page, glyphClips), targets: await smallTargets(page), axe: await axeFaults(page) };
}

/** In the open date picker: goes to the month, taps the day (month from 1) and presses "ٹھیک ہے". */
export async function pickDay(page: Page, day: { year: number; month: number; day: number }): Promise<void> {
  const picker = page.locator('[data-testid="date-picker"]');
  await picker.locator('[data-testid="picker-month"]').click();
  for (let i = 0; i < 100; i++) {
    const shown = Number(await picker.locator('[data-testid="picker-month"]').textContent());
    if (shown === day.year) break;
    await picker.locator(shown < day.year ? '[data-testid="picker-next"]' : '[data-testid="picker-prev"]').click();
  }
  await picker.locator(`.tv-cal-month[data-month="${day.month}"]`).click();
  await picker.locator(`.tv-cal-day[data-day="${day.day}"][data-month="${day.month}"][data-year="${day.year}"]`).click();
  await page.locator('[data-testid="picker-ok"]').click();
  await picker.waitFor({ state: 'detached' });
}

/** In the open time picker: taps the hour (0 to 23) and minute and presses "ٹھیک ہے". */
export async function pickClock(page: Page, time: { hour: number; minute: number }): Promise<void> {
  const picker = page.locator('[data-testid="time-picker"]');
  const option = (column: string, text: string) => picker.locator(`[role="listbox"][aria-label="${column}"] [role="option"]`).filter({ hasText: exactText(text) });
  await option('صبح یا شام', time.hour < 12 ? 'قبل دوپہر' : 'بعد دوپہر').click();
  await option('گھنٹہ', String(time.hour % 12 === 0 ? 12 : time.hour % 12)).click();
  await option('منٹ', String(time.minute).padStart(2, '0')).click();
  await page.locator('[data-testid="picker-ok"]').click();
  await picker.waitFor({ state: 'detached' });
}

/** What `screenFaults` finds on a tidy screen. */
export const NO_FAULTS = { clips: [], layout: [], targets: [], axe: [] };

/** Background colours of the message bars: the plain one and the red one of failures. */
export const PLAIN_BAR = 'rgb(50, 50, 50)';
export const RED_BAR = 'rgb(211, 47, 47)';

/** Waits until the message bar shows this text in this background colour (bars queue, one at a time). */
export async function expectBar(page: Page, text: string, background: string): Promise<void> {
  const shown = async () => {
    const bar = page.locator('.tv-message-bar');
    if ((await bar.count()) === 0) return null;
    return { text: await bar.locator('.tv-message-text').textContent(), background: await bar.evaluate((e) => getComputedStyle(e).backgroundColor) };
  };
  await expect.poll(shown, { timeout: 30000 }).toEqual({ text, background });
}

/** Waits for the shown message bar to go, so the same text can be read again. */
export async function barGone(page: Page): Promise<void> {
  await page.locator('.tv-message-bar').waitFor({ state: 'detached', timeout: 30000 });
}

/** SQL for a trigger that makes each write of the kind on the table take a while, so a second tap lands during the write. */
export function slowWrites(table: string, event: 'INSERT' | 'UPDATE' | 'DELETE'): string {
  return `CREATE TRIGGER slow_${table} BEFORE ${event} ON ${table} BEGIN SELECT COUNT(*) FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 1500000) SELECT x FROM c); END`;
}

/** The text in the field with this test id inside the scope. */
export function fieldValue(scope: Locator, testId: string): Promise<string> {
  return fieldInput(scope, testId).inputValue();
}

/** In the open date picker: the first and the last year it offers, walking the year list to each end. */
export async function pickerYears(page: Page): Promise<[number, number]> {
  const picker = page.locator('[data-testid="date-picker"]');
  const title = picker.locator('[data-testid="picker-month"]');
  if ((await title.getAttribute('aria-expanded')) !== 'true') await title.click();
  const walk = async (arrow: string) => {
    const button = picker.locator(`[data-testid="${arrow}"]`);
    for (let i = 0; i < 200 && (await button.isEnabled()); i++) await button.click();
    return Number(await title.textContent());
  };
  const first = await walk('picker-prev');
  return [first, await walk('picker-next')];
}
