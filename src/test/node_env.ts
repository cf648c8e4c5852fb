// Test set-up: a Node platform in a fresh temp folder, a fixed clock, a log capture.
import { afterEach, beforeEach } from 'vitest';
import { DatabaseHelper } from '../database/db_helper';
import { resetClock, setClock } from '../platform/clock';
import { setLogSink } from '../platform/log';
import { makeNodePlatform, type NodePlatform } from '../platform/node/node_platform';

export interface TestEnv {
  platform: NodePlatform;
  logs: string[];
  /** Moves the fixed clock. */
  setNow(d: Date): void;
}

export function useTestEnv(start = new Date(2026, 11, 21, 10, 0, 0)): TestEnv {
  const env = { logs: [] as string[] } as TestEnv;
  let current = start;
  beforeEach(async () => {
    await DatabaseHelper.instance.close();
    env.platform = await makeNodePlatform();
    env.logs.length = 0;
    current = start;
    setClock(() => new Date(current.getTime()));
    env.setNow = (d) => (current = d);
    setLogSink((l) => env.logs.push(l));
  });
  afterEach(async () => {
    await DatabaseHelper.instance.close();
    resetClock();
    setLogSink((l) => console.log(l));
  });
  return env;
}
