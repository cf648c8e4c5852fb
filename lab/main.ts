// The lab page: each case module exports named runs for benchmarks and tests.
import { setUpBrowserPlatform } from '../src/platform/browser/browser_platform';
import { alarmSources } from '../src/services/alarm_sources';

type Run = (arg?: unknown) => Promise<unknown>;
const modules = import.meta.glob<{ labRuns: Record<string, Run> }>('./cases/*.{ts,tsx}', { eager: true });

const runs: Record<string, Run> = {};
// Names share one flat table across the case modules, so a name exported twice keeps the run
// merged last.
for (const m of Object.values(modules)) Object.assign(runs, m.labRuns);

(globalThis as Record<string, unknown>).tarvelaLab = {
  ready: setUpBrowserPlatform({ alarms: alarmSources() }),
  names: Object.keys(runs),
  run: async (name: string, arg?: unknown) => {
    const r = runs[name];
    // An unknown name rejects the returned promise, since run is async, so a mistyped name fails
    // in the calling test.
    if (!r) throw new Error(`No lab run named ${name}`);
    return r(arg);
  },
};
