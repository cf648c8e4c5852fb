// Runs named lab runs in Chromium and prints figures side by side. Each run
// gets a browser of its own with an on-disk profile in a fresh temporary
// folder: the origin-private file system of a private context lives in
// memory and is many times slower than what an installed app gets.
import { labRun, launchProfile, openLabIn } from '../e2e/browser';
import type { Timings } from './workloads/db_workload';

export async function runInBrowser(name: string, arg?: unknown): Promise<Timings> {
  const profile = await launchProfile();
  try {
    const { page } = await openLabIn(profile.context);
    return await labRun<Timings>(page, name, arg);
  } finally {
    await profile.close();
  }
}

/** Nothing stays open between runs. */
export async function closeBrowser(): Promise<void> {}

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

/** The middle of the figures (the upper one of an even count). */
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
