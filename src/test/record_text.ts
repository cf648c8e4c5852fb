// Records written as text without their ids: each id is replaced by the text
// of the record it names, so the same records read the same in any database.
import type { Executor, Row } from '../database/sql';
import { MERGE_TABLES } from '../services/restore_service';

/** Which column of which table names a record of which table. */
export const PARENTS: Record<string, Record<string, (row: Row) => string | null>> = {
  fields: { farm_id: () => 'farms' },
  crop_seasons: { field_id: () => 'fields' },
  crop_season_fields: { crop_season_id: () => 'crop_seasons', field_id: () => 'fields' },
  expenses: { farm_id: () => 'farms', field_id: () => 'fields', crop_season_id: () => 'crop_seasons' },
  activities: { crop_season_id: () => 'crop_seasons', expense_id: () => 'expenses', inventory_item_id: () => 'inventory' },
  harvests: { crop_season_id: () => 'crop_seasons', expense_id: () => 'expenses' },
  sales: { harvest_id: () => 'harvests' },
  ushr_records: { crop_season_id: () => 'crop_seasons', harvest_id: () => 'harvests', expense_id: () => 'expenses' },
  thekas: { farm_id: () => 'farms', field_id: () => 'fields' },
  theka_installments: { theka_id: () => 'thekas', expense_id: () => 'expenses' },
  party_ledger_entries: {
    party_id: () => 'parties',
    source_id: (r) => ({ sale: 'sales', collection: 'sales', expense: 'expenses', payment: 'theka_installments' })[String(r.source_type)] ?? null,
  },
  batai_agreements: { other_party_id: () => 'parties', farm_id: () => 'farms', field_id: () => 'fields', crop_season_id: () => 'crop_seasons' },
  batai_settlements: { agreement_id: () => 'batai_agreements', harvest_id: () => 'harvests', sale_id: () => 'sales' },
  inventory_transactions: { inventory_id: () => 'inventory', activity_id: () => 'activities' },
  audit_log: { row_id: (r) => String(r.table_name) },
};

/** Records by table, then by id. */
export type Records = Map<string, Map<number, Row>>;

/** The records of the merged tables. */
export async function readRecords(db: Executor): Promise<Records> {
  const all: Records = new Map();
  for (const [t] of MERGE_TABLES) all.set(t, new Map((await db.rawQuery(`SELECT * FROM ${t}`)).map((r) => [Number(r.id), r])));
  return all;
}

/** Every record as text, sorted; the in-kind marks of audit rows name their tithe record by its text too. */
export function describeRecords(all: Records): string[] {
  const describe = (table: string, id: number): string => {
    const row = all.get(table)?.get(id);
    if (!row) return `${table}: none`;
    const links = PARENTS[table] ?? {};
    const parts = Object.entries(row)
      .filter(([c]) => c !== 'id')
      .map(([c, v]) => {
        const parent = links[c]?.(row);
        if (parent && v !== null) return `${c}=(${describe(parent, Number(v))})`;
        if (c === 'details' && typeof v === 'string') return `${c}=${v.replace(/ریکارڈ #(\d+)/g, (_, n) => `(${describe('ushr_records', Number(n))})`)}`;
        return `${c}=${String(v)}`;
      });
    return `${table}: ${parts.join(', ')}`;
  };
  const out: string[] = [];
  for (const [t, byId] of all) for (const id of byId.keys()) out.push(describe(t, id));
  return out.sort();
}
