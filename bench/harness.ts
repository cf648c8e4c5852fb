// Runs named lab runs in Chromium and prints figures side by side.
import type { Browser } from 'playwright-core';
import { labRun, launch, openLab } from '../e2e/browser';
import type { Timings } from './workloads/db_workload';

let browser: Browser | null = null;

export async function runInBrowser(name: string, arg?: unknown): Promise<Timings> {
  browser ??= await launch();
  const { context, page } = await openLab(browser);
  try {
    return await labRun<Timings>(page, name, arg);
  } finally {
    await context.close();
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
