// Launches Debian's Chromium (never a downloaded one) through Playwright.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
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
export async function launchProfile(viewport: { width: number; height: number } | null = null): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvela-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_FLAGS,
    locale: 'ur-PK',
    timezoneId: 'Asia/Karachi',
    viewport,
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
}

export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 412, height: 915 }, locale: 'ur-PK', timezoneId: 'Asia/Karachi' });
  if (options.clockAt) await context.clock.install({ time: options.clockAt });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push('pageerror: ' + e.message));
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
  await page.waitForFunction(() => 'tarvelaLab' in globalThis);
  await page.evaluate(() => (globalThis as unknown as { tarvelaLab: { ready: Promise<void> } }).tarvelaLab.ready);
  return { context, page, logs };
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

/** Types into the text field with this test id inside the scope. */
export async function type(scope: Locator, testId: string, text: string): Promise<void> {
  await scope.locator(`[data-testid="${testId}"] input, [data-testid="${testId}"] textarea`).fill(text);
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
    [...document.querySelectorAll<HTMLElement>('.label-text')]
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

// ---- The share sheet, replaced so tests can see what left the phone ----

/** What the replaced share sheet does: send, be closed, refuse, fail, or not exist (a download then). */
export type ShareMode = 'share' | 'AbortError' | 'NotAllowedError' | 'DataError' | 'none' | 'hold';

export interface SharedFile {
  name: string;
  type: string;
  text: string;
  bytes: number[];
}

/** Runs in the page before its scripts: `navigator.share`/`canShare` keep the files they are given. */
const KEEP_SHARES = () => {
  const w = window as unknown as { __shares: unknown[]; __shareMode: string };
  w.__shares = [];
  w.__shareMode = 'share';
  const share = async (d: { files: File[]; text: string }) => {
    // 'hold': the sheet stays open until the test lets it send.
    if (w.__shareMode === 'hold') await new Promise<void>((release) => ((w as unknown as { __releaseShare: () => void }).__releaseShare = release));
    else if (w.__shareMode !== 'share') throw new DOMException('share refused', w.__shareMode);
    for (const f of d.files) w.__shares.push({ name: f.name, type: f.type, text: d.text, bytes: [...new Uint8Array(await f.arrayBuffer())] });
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
  return page.evaluate(() => (window as unknown as { __shares: SharedFile[] }).__shares);
}

/** The lab page in a fresh profile, with the share sheet replaced. */
export async function openLabKeepingShares(browser: Browser): Promise<AppPage> {
  const opened = await openLab(browser);
  await keepShares(opened.page);
  await opened.page.reload();
  await opened.page.waitForFunction(() => 'tarvelaLab' in globalThis);
  await opened.page.evaluate(() => (globalThis as unknown as { tarvelaLab: { ready: Promise<void> } }).tarvelaLab.ready);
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
