// Lists the soft-deleted rows of the five tables that delete softly, with
// ready titles and subtitles for the recycle bin screen.
import { DatabaseHelper } from '../database/db_helper';
import type { Row } from '../database/sql';
import { Money } from './money';
import { UnitDisplay } from './unit_display';

/** One soft-deleted row. */
export class DeletedItem {
  /**
   * Ids repeat between tables, so a row is identified by `table` and `id` together.
   */
  readonly table: string;
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;

  constructor(init: { table: string; id: number; title: string; subtitle: string }) {
    this.table = init.table;
    this.id = init.id;
    this.title = init.title;
    this.subtitle = init.subtitle;
  }
}

const GROUP_NAMES: Readonly<Record<string, string>> = {
  expenses: 'اخراجات',
  sales: 'فروخت',
  harvests: 'پیداوار',
  tasks: 'کام',
  parties: 'پارٹیاں',
};

const DASH = ' — ';

/**
 * Null and undefined turn into an empty string, which `present` then drops; a zero stays as '0'.
 */
function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A stored amount as whole paisa; a real loses its fraction. */
function money(v: unknown): string {
  // Null counts as 0, and text that is no number ends as 0 through the finite check below.
  // 50000.75 is cut to 50000, not rounded.
  const n = typeof v === 'bigint' ? Number(v) : Number(v ?? 0);
  return new Money(Number.isFinite(n) ? Math.trunc(n) : 0).format();
}

/**
 * Unlike `money`, this keeps the fraction, so 1250.5 kg stays 1250.5.
 */
function quantity(v: unknown): number {
  const n = typeof v === 'bigint' ? Number(v) : Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}

function present(...values: unknown[]): string[] {
  return values.map(text).filter((s) => s !== '');
}

/**
 * With head 'Seed' and no parts the result is 'Seed' alone; each part present adds one dash before
 * it.
 */
function titled(head: string, parts: string[]): string {
  return parts.length ? head + DASH + parts.join(DASH) : head;
}

export class RecycleBinService {
  private constructor() {}

  static urduFor(table: string): string {
    // The own-property check keeps inherited names such as 'toString' from being taken for a
    // table's entry.
    return Object.prototype.hasOwnProperty.call(GROUP_NAMES, table) ? GROUP_NAMES[table] : table;
  }

  /** Expenses, harvests, sales, tasks, parties; each newest deletion first. */
  static async listDeleted(): Promise<DeletedItem[]> {
    const db = await DatabaseHelper.instance.database;
    const items: DeletedItem[] = [];
    // Appends one table's rows in query order. Each query is awaited before its `add` call runs,
    // so the order of the calls below is the order of the groups in the list.
    const add = (table: string, rows: Row[], describe: (r: Row) => [string, string]) => {
      for (const r of rows) {
        const [title, subtitle] = describe(r);
        items.push(new DeletedItem({ table, id: Number(r.id), title, subtitle }));
      }
    };

    add('expenses', await db.rawQuery('SELECT * FROM expenses WHERE deleted_at IS NOT NULL ORDER BY deleted_at DESC'), (r) => [
      titled(text(r.category), present(r.description)),
      money(r.amount_paisa) + DASH + text(r.date),
    ]);
    // The left join keeps a harvest whose season row is missing; crop and variety are then null
    // and `present` leaves them out of the title.
    add(
      'harvests',
      await db.rawQuery(
        `SELECT h.id, h.quantity, h.unit, h.date, cs.crop_name, cs.variety
         FROM harvests h LEFT JOIN crop_seasons cs ON cs.id = h.crop_season_id
         WHERE h.deleted_at IS NOT NULL ORDER BY h.deleted_at DESC`,
      ),
      (r) => [titled('پیداوار', present(r.crop_name, r.variety)), UnitDisplay.format(quantity(r.quantity), text(r.unit)) + DASH + text(r.date)],
    );
    // The crop name is two joins away, through the harvest to its season. Neither join filters on
    // `deleted_at`, so a sale keeps its crop name when its harvest is in the bin too, and a
    // missing harvest only costs the name, not the row.
    add(
      'sales',
      await db.rawQuery(
        `SELECT s.id, s.buyer_name, s.total_amount_paisa, s.date, cs.crop_name
         FROM sales s LEFT JOIN harvests h ON h.id = s.harvest_id LEFT JOIN crop_seasons cs ON cs.id = h.crop_season_id
         WHERE s.deleted_at IS NOT NULL ORDER BY s.deleted_at DESC`,
      ),
      (r) => [titled('فروخت', present(r.crop_name, r.buyer_name)), money(r.total_amount_paisa) + DASH + text(r.date)],
    );
    add('tasks', await db.rawQuery('SELECT id, title FROM tasks WHERE deleted_at IS NOT NULL ORDER BY deleted_at DESC'), (r) => [text(r.title), 'کام']);
    // The phone is optional: an empty one leaves just the fixed word as subtitle.
    add('parties', await db.rawQuery('SELECT id, name, phone FROM parties WHERE deleted_at IS NOT NULL ORDER BY deleted_at DESC'), (r) => [
      text(r.name),
      titled('پارٹی', present(r.phone)),
    ]);
    return items;
  }
}
