// `npm test`: type check, lint, unit tests, then the browser tests against
// the built app. Every step runs even when one before it failed; the last
// line says "N passed, N failed" (a failed step that is not a test run
// counts as one failure).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';

const reports = mkdtempSync(join(tmpdir(), 'tarvela-test-'));
const env = { ...process.env, TZ: 'Asia/Karachi' };
let passed = 0;
let failed = 0;

const npx = (...args) => spawnSync('npx', args, { stdio: 'inherit', env }).status === 0;

function step(name, ok) {
  if (!ok) {
    console.error(`${name} failed`);
    failed++;
  }
  return ok;
}

/** A Vitest run; its counts come from its JSON report. */
function tests(name, args) {
  const out = join(reports, `${name}.json`);
  const ok = npx('vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`);
  if (!existsSync(out)) return step(name, false);
  const r = JSON.parse(readFileSync(out, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A run with no tests, or one that failed outside any test, is a failure too.
  if (r.numTotalTests === 0 || (!ok && r.numFailedTests === 0)) failed++;
  return ok;
}

step('typecheck', npx('tsc', '--noEmit', '-p', 'tsconfig.json'));
step('lint', npx('eslint', '.'));
tests('unit', []);
const chromium = ensureChromium();
if (step('chromium', chromium !== null)) {
  env.CHROMIUM_PATH = chromium;
  if (step('build', npx('vite', 'build') && npx('vite', 'build', '--config', 'vite.lab.config.ts'))) {
    tests('e2e', ['--config', 'vitest.e2e.config.ts']);
  }
}

rmSync(reports, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
