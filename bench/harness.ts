// Runs a named browser benchmark in Chromium and prints figures side by side.
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launch } from '../e2e/browser';
import type { Timings } from './workloads/db_workload';

let browser: Browser | null = null;

export async function benchPage(): Promise<Page> {
  browser ??= await launch();
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('bench page error: ' + e.message));
  await page.goto(inject('benchUrl'));
  await page.waitForFunction(() => 'tarvelaBench' in globalThis);
  await page.evaluate(() => (globalThis as unknown as { tarvelaBench: { ready: Promise<void> } }).tarvelaBench.ready);
  return page;
}

export async function runInBrowser(name: string): Promise<Timings> {
  const page = await benchPage();
  try {
    return await page.evaluate((n) => (globalThis as unknown as { tarvelaBench: { run(n: string): Promise<Timings> } }).tarvelaBench.run(n), name);
  } finally {
    await page.context().close();
  }
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

const ms = (v: number | undefined) => (v === undefined ? '-' : `${v.toFixed(1)} ms`);

/** Prints native and browser figures with the ratio browser/native. */
export function printComparison(title: string, native: Timings, wasm: Timings): void {
  const rows = Object.keys({ ...native, ...wasm }).map((k) => ({
    step: k,
    native: ms(native[k]),
    'wasm/opfs': ms(wasm[k]),
    ratio: native[k] && wasm[k] ? (wasm[k] / native[k]).toFixed(1) + 'x' : '-',
  }));
  console.log(`\n== ${title}`);
  console.table(rows);
}

export function printTimings(title: string, t: Timings): void {
  console.log(`\n== ${title}`);
  console.table(Object.entries(t).map(([step, v]) => ({ step, time: ms(v) })));
}
