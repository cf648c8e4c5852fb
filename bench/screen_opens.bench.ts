// Every screen the home screen opens, through the built app over the large
// farm, in Chromium at 4x CPU throttling on an on-disk profile: the first
// open after a start (each from a start of its own) apart from the second,
// warm open; then what a phone downloads: the bytes before the first screen,
// the first JavaScript and CSS, and what the service worker keeps offline.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, it } from 'vitest';
import { baseUrl, launchProfile, markFirstRunDone } from '../e2e/browser';
import { installAppWithFarm, largeFarmDatabase } from './app_with_farm';
import { firstBundle, gzipBytes } from './built_files';
import { median } from './harness';

const RUNS = Number(process.env.OPEN_RUNS ?? 3);
const THROTTLE = 4;
/** How long the farmer looks at the home screen before a tap. */
const ON_HOME_MS = 3000;
const QUIET_MS = 1500;

/** What a tile opens; `mark` is a text the complete screen shows. */
const SCREENS = [
  { name: 'farms', tile: 'tile-farms', screen: 'my-farms' },
  { name: 'crops', tile: 'tile-crops', screen: 'my-crops' },
  { name: "today's work", tile: 'tile-todays-work', screen: 'todays-work' },
  { name: 'expense book', tile: 'tile-expenses', screen: 'expenses' },
  { name: 'harvests', tile: 'tile-harvests', screen: 'harvests' },
  { name: 'stock', tile: 'tile-inventory', screen: 'inventory-screen' },
  { name: 'fertilizer', tile: 'tile-khaad', screen: 'khaad-hisaab' },
  { name: 'profit and loss', tile: 'tile-profit-loss', screen: 'profit-loss' },
  { name: 'tasks', tile: 'tile-tasks', screen: 'tasks-screen' },
  { name: 'leases', tile: 'tile-leases', screen: 'theka-list' },
  { name: 'tithe', tile: 'tile-tithe', screen: 'ushr-screen' },
  { name: 'parties', tile: 'tile-parties', screen: 'parties-screen' },
  { name: 'sharecropping', tile: 'tile-batai', screen: 'batai-screen' },
  { name: 'reports', tile: 'tile-reports', screen: 'reports-screen' },
  { name: 'new task', tile: 'quick-task', screen: 'task-form' },
].filter((s) => !process.env.OPEN_SCREENS || process.env.OPEN_SCREENS.split(',').includes(s.name));

let closeBrowser: (() => Promise<void>) | null = null;
afterAll(async () => {
  await closeBrowser?.();
}, 600_000);

interface Recorder {
  tap: number;
  frames: { text: string; painted: number }[];
  /** The spinner page showed: the screen's code was not here yet. */
  waited: boolean;
}

// Runs in the page: stamps the tap, and every change of the top page's text in view once it is painted.
const RECORD = (screenId: string) => {
  const w = window as unknown as { __openRec?: Recorder };
  const rec: Recorder = { tap: NaN, frames: [], waited: false };
  w.__openRec = rec;
  document.addEventListener('pointerdown', (e) => (rec.tap = e.timeStamp), { capture: true, once: true });
  const afterPaint = (stamp: (t: number) => void) => requestAnimationFrame(() => setTimeout(() => stamp(performance.now()), 0));
  let dirty = true;
  let last = '';
  const observer = new MutationObserver(() => (dirty = true));
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const sample = () => {
    if (w.__openRec !== rec) return observer.disconnect();
    const top = document.querySelector<HTMLElement>('.tv-nav-page[data-top="true"]');
    if (top?.querySelector('[data-testid="screen-loading"]')) rec.waited = true;
    if (top && dirty && top.querySelector(`[data-testid="${screenId}"]`)) {
      dirty = false;
      // What stands in view: a tab pane swiped away does not count.
      let text = top.innerText;
      for (const pane of top.querySelectorAll<HTMLElement>('ion-segment-content')) {
        const r = pane.getBoundingClientRect();
        if (r.right <= 0 || r.left >= innerWidth) text = text.replace(pane.innerText, '');
      }
      // A pane drawn out of view still adds the line breaks around it: only the words count.
      text = text.replace(/\s+/g, ' ').trim();
      if (text !== last) {
        last = text;
        afterPaint((t) => rec.frames.push({ text, painted: t }));
      }
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
};

/** Taps the tile and waits until the screen's text stays still; answers the tap to the paint of its final text. */
async function open(page: Page, tile: string, screenId: string): Promise<{ ms: number; waited: boolean }> {
  await page.evaluate(RECORD, screenId);
  await page.locator(`.tv-nav-page[data-top="true"] [data-testid="${tile}"]`).click();
  await page.locator(`.tv-nav-page[data-top="true"] [data-testid="${screenId}"]`).waitFor({ timeout: 60000 });
  let frames = -1;
  for (let quiet = 0; quiet < QUIET_MS; quiet += 250) {
    await page.waitForTimeout(250);
    const n = await page.evaluate(() => (window as unknown as { __openRec: Recorder }).__openRec.frames.length);
    if (n !== frames) quiet = 0;
    frames = n;
  }
  return page.evaluate(() => {
    const w = window as unknown as { __openRec?: Recorder };
    const rec = w.__openRec!;
    w.__openRec = undefined;
    const final = rec.frames[rec.frames.length - 1];
    const first = rec.frames.find((f) => f.text === final.text)!;
    return { ms: first.painted - rec.tap, waited: rec.waited };
  });
}

async function backHome(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await page.locator('.tv-nav-page[data-top="true"] [data-testid="dashboard"]').waitFor({ timeout: 60000 });
}

/** A start of the installed app at 4x, the home screen complete, then a while on it. */
async function start(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(baseUrl());
  await page.locator('.tv-nav-page[data-top="true"] [data-testid="dashboard"]').getByText('5 زمینیں').waitFor({ timeout: 120000 });
  await page.waitForTimeout(ON_HOME_MS);
  return page;
}

interface Served {
  url: string;
  bytes: number;
  gzip: number;
}

/** A first visit in a fresh profile: what the page fetched until the home screen showed. */
async function bytesBeforeHome(): Promise<Served[]> {
  const profile = await launchProfile({ width: 412, height: 915 });
  try {
    const page = await profile.context.newPage();
    await markFirstRunDone(page);
    // When the home screen first stood in the page (the screens' code loads after it).
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="dashboard"]')) return;
        (window as unknown as { __homeAt: number }).__homeAt = Date.now();
        seen.disconnect();
      });
      seen.observe(document, { subtree: true, childList: true });
    });
    const asked: { url: string; at: number }[] = [];
    page.on('request', (r) => asked.push({ url: new URL(r.url()).pathname, at: Date.now() }));
    await page.goto(baseUrl());
    await page.getByTestId('dashboard').waitFor({ timeout: 60000 });
    const homeAt = await page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt);
    // The files' sizes in dist/: a worker's responses tell no body size.
    const urls = [...new Set(asked.filter((a) => a.at <= homeAt).map((a) => a.url))];
    return urls.map((url) => {
      const file = join('dist', url === '/' ? 'index.html' : url);
      return existsSync(file) ? { url, bytes: statSync(file).size, gzip: gzipBytes(file) } : { url, bytes: 0, gzip: 0 };
    });
  } finally {
    await profile.close();
  }
}

/** The service worker's precache list, by kind of file. */
function precache(): { kind: string; files: number; bytes: number; gzip: number }[] {
  const sw = readFileSync('dist/sw.js', 'utf8');
  const urls = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  const kinds = new Map<string, { kind: string; files: number; bytes: number; gzip: number }>();
  for (const url of urls) {
    const file = join('dist', url);
    const kind = url.slice(url.lastIndexOf('.') + 1);
    const k = kinds.get(kind) ?? { kind, files: 0, bytes: 0, gzip: 0 };
    k.files++;
    k.bytes += statSync(file).size;
    k.gzip += gzipBytes(file);
    kinds.set(kind, k);
  }
  return [...kinds.values()].sort((a, b) => b.bytes - a.bytes);
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;

it('first and second open of every screen over the large farm at 4x CPU throttling; what a phone downloads', async () => {
  const { bytes } = await largeFarmDatabase();
  const profile = await launchProfile({ width: 412, height: 915 });
  closeBrowser = () => profile.close();
  const context = profile.context;
  await installAppWithFarm(context, bytes);

  const first: Record<string, number[]> = {};
  const second: Record<string, number[]> = {};
  const waited: Record<string, number[]> = {};
  for (let run = 0; run < RUNS; run++) {
    for (const s of SCREENS) {
      const page = await start(context);
      const a = await open(page, s.tile, s.screen);
      await backHome(page);
      await page.waitForTimeout(1000);
      const b = await open(page, s.tile, s.screen);
      (first[s.name] ??= []).push(a.ms);
      (second[s.name] ??= []).push(b.ms);
      if (a.waited) (waited[s.name] ??= []).push(run + 1);
      console.log(`${s.name} run ${run + 1}: first ${ms(a.ms)}${a.waited ? ' (its code was still on its way)' : ''}, second ${ms(b.ms)}`);
      await page.close();
    }
  }
  console.log(`\n== Tap to the complete paint, Chromium, ${THROTTLE}x CPU throttling, large farm, built app; each first open from a start of its own (medians of ${RUNS})`);
  console.table(
    SCREENS.map((s) => {
      const f = median(first[s.name]);
      const w = median(second[s.name]);
      return {
        screen: s.name,
        'first open': ms(f),
        'second open': ms(w),
        'first / second': (f / w).toFixed(2) + 'x',
        runs: first[s.name].map((v, i) => `${v.toFixed(0)}/${second[s.name][i].toFixed(0)}`).join(' '),
        'spinner page in run': (waited[s.name] ?? []).join(' '),
      };
    }),
  );
  console.log('aim: each first open within 1.5x its second and within 500 ms');

  const served = await bytesBeforeHome();
  const byKind = new Map<string, { bytes: number; gzip: number }>();
  for (const s of served) {
    const kind = s.url.slice(s.url.lastIndexOf('.') + 1) || 'page';
    const k = byKind.get(kind) ?? { bytes: 0, gzip: 0 };
    k.bytes += s.bytes;
    k.gzip += s.gzip;
    byKind.set(kind, k);
  }
  console.log('\n== A first visit: the files fetched until the home screen shows, by their size (the server sends them uncompressed)');
  console.table([...byKind].map(([kind, b]) => ({ kind, bytes: kb(b.bytes), gzip: kb(b.gzip) })));
  console.log(`total: ${kb(served.reduce((t, s) => t + s.bytes, 0))} (gzip ${kb(served.reduce((t, s) => t + s.gzip, 0))}) in ${served.length} files: ${served.map((s) => `${s.url} ${kb(s.bytes)}`).join(', ')}`);

  const bundle = firstBundle();
  console.log('\n== First JavaScript and CSS (dist/index.html)');
  console.table(bundle.map((b) => ({ file: b.file, size: kb(b.bytes), gzip: kb(b.gzip) })));
  console.log(`total gzip: ${kb(bundle.reduce((t, b) => t + b.gzip, 0))} (aim under 300 KB)`);

  const kept = precache();
  console.log('\n== Precached for offline use (dist/sw.js)');
  console.table(kept.map((k) => ({ kind: k.kind, files: k.files, size: kb(k.bytes), gzip: kb(k.gzip) })));
  console.log(`total: ${kept.reduce((t, k) => t + k.files, 0)} files, ${kb(kept.reduce((t, k) => t + k.bytes, 0))} (gzip ${kb(kept.reduce((t, k) => t + k.gzip, 0))})`);
}, 7_200_000);
