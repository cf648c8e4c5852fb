import type { OpenOptions, Row, SqlConnection, SqlDriver, Statement, StatementResult } from '../sql_driver';
import { SqlError } from '../sql_driver';
import type { PackedRows, WorkerRequest, WorkerResponse } from './sqlite.worker';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Talks to the SQLite worker; one worker for all connections. */
export class BrowserSqlDriver implements SqlDriver {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  private call(req: Request): Promise<unknown> {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
        const r = ev.data;
        const p = this.pending.get(r.id);
        if (!p) return;
        this.pending.delete(r.id);
        if (r.ok) p.resolve(r.value);
        else p.reject(new SqlError(r.message, r.code, r.inTransaction, r.index));
      };
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker!.postMessage({ ...req, id } as WorkerRequest);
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

function unpack({ names, values }: PackedRows): Row[] {
  const n = names.length;
  const rows: Row[] = new Array(n === 0 ? 0 : values.length / n);
  for (let r = 0, k = 0; r < rows.length; r++) {
    const row: Row = {};
    for (let i = 0; i < n; i++) row[names[i]] = values[k++];
    rows[r] = row;
  }
  return rows;
}
