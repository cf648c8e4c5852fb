// The browser side of the benchmarks: each case module exports named runs.
import { setUpBrowserPlatform } from '../../src/platform/browser/browser_platform';

type Run = () => Promise<Record<string, number>>;
const modules = import.meta.glob<{ browserBenches: Record<string, Run> }>('./cases/*.ts', { eager: true });

const runs: Record<string, Run> = {};
for (const m of Object.values(modules)) Object.assign(runs, m.browserBenches);

(globalThis as Record<string, unknown>).tarvelaBench = {
  ready: setUpBrowserPlatform(),
  names: Object.keys(runs),
  run: async (name: string) => runs[name](),
};
