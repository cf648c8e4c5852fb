// Launches Debian's Chromium (never a downloaded one) through Playwright.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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
  const context = await browser.newContext({ locale: 'ur-PK', timezoneId: 'Asia/Karachi' });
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
