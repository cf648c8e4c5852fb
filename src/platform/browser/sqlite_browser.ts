import type { OpenOptions, Row, SqlConnection, SqlDriver, Statement, StatementResult } from '../sql_driver';
import { SqlError } from '../sql_driver';
import type { PackedRows, WorkerRequest, WorkerResponse } from './sqlite.worker';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The failure every call gets once the worker is gone. */
function workerFailure(reason: string): SqlError {
  return new SqlError('database worker failed: ' + reason, 'SQLITE_IOERR', false);
}

/**
 * Talks to the SQLite worker; one worker for all connections. A worker that
 * fails to start, or reports an error or a message it could not read, is
 * ended: every pending and every later call fails with an SqlError instead of
 * waiting for an answer that will never come.
 */
export class BrowserSqlDriver implements SqlDriver {
  private worker: Worker | null = null;
  private dead: SqlError | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  /** The running worker, for the lab page's fault tests. */
  get currentWorker(): Worker | null {
    return this.worker;
  }

  private start(): Worker {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const r = ev.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(new SqlError(r.message, r.code, r.inTransaction, r.index));
    };
    worker.addEventListener('error', (ev) => {
      ev.preventDefault();
      this.fail(workerFailure((ev as ErrorEvent).message || 'error event'));
    });
    worker.addEventListener('messageerror', () => this.fail(workerFailure('unreadable message')));
    return worker;
  }

  /** Ends the worker and fails every call waiting on it. */
  private fail(error: SqlError): void {
    if (this.dead) return;
    this.dead = error;
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(error);
  }

  private call(req: Request): Promise<unknown> {
    if (this.dead) return Promise.reject(this.dead);
    if (!this.worker) {
      try {
        this.worker = this.start();
      } catch (e) {
        this.fail(workerFailure(e instanceof Error ? e.message : String(e)));
        return Promise.reject(this.dead);
      }
    }
    const id = this.nextId++;
    const worker = this.worker;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ ...req, id } as WorkerRequest);
      } catch (e) {
        this.pending.delete(id);
        // A value that cannot be sent fails only its own call.
        reject(new SqlError(e instanceof Error ? e.message : String(e), 'SQLITE_MISUSE', false));
      }
    });
  }

  async open(path: string, options: OpenOptions = {}): Promise<SqlConnection> {
    const handle = (await this.call({ op: 'open', path, readOnly: !!options.readOnly })) as number;
    return {
      batch: async (statements: readonly Statement[]) => {
        const results = (await this.call({ op: 'batch', handle, statements: statements as Statement[] })) as (StatementResult | PackedRows)[];
        return results.map((r) => (r && 'packed' in r ? unpack(r) : r));
      },
      close: async () => {
        await this.call({ op: 'close', handle });
      },
    };
  }
}

/** Rows from the flat list the worker sends. */
export function unpack({ names, values }: PackedRows): Row[] {
  const n = names.length;
  const rows: Row[] = new Array(n === 0 ? 0 : values.length / n);
  for (let r = 0, k = 0; r < rows.length; r++) {
    const row: Row = {};
    for (let i = 0; i < n; i++) row[names[i]] = values[k++];
    rows[r] = row;
  }
  return rows;
}
