// The driver's side of a worker that dies: nothing waits for an answer that
// will never come. A stand-in Worker answers what the test tells it to.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failure } from '../../test/failures';
import { SqlError } from '../sql_driver';
import { BrowserSqlDriver } from './sqlite_browser';
import type { WorkerRequest } from './sqlite.worker';

/**
 * Stands in for the global Worker: it stores what the driver posts and replies only when a test
 * calls answer. The static list lets tests reach workers that the driver makes internally.
 */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  static refuseToStart = false;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  readonly received: WorkerRequest[] = [];
  terminated = false;

  constructor() {
    super();
    // Throws before the push, so made holds only workers that did start.
    if (FakeWorker.refuseToStart) throw new Error('worker script blocked');
    FakeWorker.made.push(this);
  }
  postMessage(req: WorkerRequest): void {
    this.received.push(req);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Replies to the oldest unanswered request and echoes its id, by which the driver finds the
   * waiting call.
   */
  answer(value: unknown): void {
    const req = this.received.shift()!;
    this.onmessage?.(new MessageEvent('message', { data: { id: req.id, ok: true, value } }));
  }
}

const saved = (globalThis as { Worker?: unknown }).Worker;
// The statics outlive a single test, so both are reset before the fake is put in place.
beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.refuseToStart = false;
  (globalThis as { Worker?: unknown }).Worker = FakeWorker;
});
afterEach(() => {
  (globalThis as { Worker?: unknown }).Worker = saved;
});

const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The open promise is awaited only after the reply, since it cannot resolve earlier. The 1 becomes
 * the connection's handle.
 */
async function openConnection(driver: BrowserSqlDriver) {
  const opening = driver.open('/databases/tarvela.db');
  await settle();
  FakeWorker.made[0].answer(1);
  return opening;
}

/**
 * Returns the error object itself, so callers can compare identity as well as text.
 */
async function failureOf(p: Promise<unknown>): Promise<SqlError> {
  const e = await failure(p);
  expect(e).toBeInstanceOf(SqlError);
  return e as SqlError;
}

describe('a worker that fails', () => {
  // Each row pairs a way to fail with the exact text expected; the second event has no message, so
  // the driver falls back to 'error event'.
  it.each([
    ['an error event', (w: FakeWorker) => w.dispatchEvent(Object.assign(new Event('error'), { message: 'out of memory' })), 'database worker failed: out of memory'],
    ['a script that did not load', (w: FakeWorker) => w.dispatchEvent(new Event('error')), 'database worker failed: error event'],
    ['a message it could not read', (w: FakeWorker) => w.dispatchEvent(new MessageEvent('messageerror')), 'database worker failed: unreadable message'],
  ])('%s fails the pending calls and every later one, and ends the worker', async (_name, kill, message) => {
    const driver = new BrowserSqlDriver();
    const conn = await openConnection(driver);
    const worker = FakeWorker.made[0];
    // Neither batch is awaited, so two calls are pending when the worker fails and both must be
    // rejected.
    const load = conn.batch([{ sql: 'SELECT * FROM farms', args: [], kind: 'all' }]);
    const save = conn.batch([{ sql: 'INSERT INTO farms (name) VALUES (?)', args: ['x'], kind: 'run' }]);
    await settle();
    kill(worker);
    for (const p of [load, save]) expect((await failureOf(p)).message).toBe(message);
    expect(worker.terminated).toBe(true);

    const later = await failureOf(conn.batch([{ sql: 'SELECT 1', args: [], kind: 'all' }]));
    expect([later.message, later.code, later.inTransaction]).toEqual([message, 'SQLITE_IOERR', false]);
    // The very same object is expected, because the driver stores its first failure and rejects
    // every later call with it.
    expect(await failureOf(driver.open('/databases/tarvela.db'))).toBe(later);
    // No second worker is started behind the farmer's back.
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('fails the first call when the worker cannot be made at all', async () => {
    FakeWorker.refuseToStart = true;
    const driver = new BrowserSqlDriver();
    expect((await failureOf(driver.open('/databases/tarvela.db'))).message).toBe('database worker failed: worker script blocked');
    // A worker could be made from here on, yet the second open must still fail: a failed start
    // ends the driver for good.
    FakeWorker.refuseToStart = false;
    await failureOf(driver.open('/databases/tarvela.db'));
  });

  it('keeps answering while the worker lives', async () => {
    const driver = new BrowserSqlDriver();
    const conn = await openConnection(driver);
    const run = conn.batch([{ sql: 'UPDATE farms SET name = ?', args: ['y'], kind: 'run' }]);
    await settle();
    // The open request has already been taken off the list, so this answers the batch. The result
    // has no packed field and therefore comes through unchanged.
    FakeWorker.made[0].answer([{ changes: 2, lastInsertRowid: 0 }]);
    expect(await run).toEqual([{ changes: 2, lastInsertRowid: 0 }]);
  });
});
