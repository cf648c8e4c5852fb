// Demo mode: a small sample farm entered through the record holders, the ids
// of every row it added, and their removal again on exit.
import { ChangeNotifier } from '../state/change_notifier';
import { rootRegistry, type Registry } from '../state/registry';
import { DatabaseHelper } from '../database/db_helper';
import type { Executor } from '../database/sql';
import { now } from '../platform/clock';
import { platform } from '../platform/platform';
import { ActivityProvider } from '../providers/activity_provider';
import { BataiProvider } from '../providers/batai_provider';
import { CropProvider } from '../providers/crop_provider';
import { ExpenseProvider } from '../providers/expense_provider';
import { FarmProvider } from '../providers/farm_provider';
import { HarvestProvider } from '../providers/harvest_provider';
import { InventoryProvider } from '../providers/inventory_provider';
import { PartyProvider } from '../providers/party_provider';
import { TaskProvider } from '../providers/task_provider';
import { ThekaProvider } from '../providers/theka_provider';
import { UshrProvider } from '../providers/ushr_provider';
import { AuditService } from './audit_service';
import { enterDemoRecords, type DemoHolders } from './demo_entry';
import { NotificationService } from './notification_service';

export type { DemoHolders } from './demo_entry';

export const DEMO_ACTIVE_KEY = 'demo_active';
export const DEMO_ROW_IDS_KEY = 'demo_row_ids';

/** The tables whose new rows the entry tracks, in the order of "demo_row_ids". */
export const TRACKED_TABLES = [
  'farms',
  'fields',
  'crop_seasons',
  'crop_season_fields',
  'expenses',
  'harvests',
  'sales',
  'tasks',
  'inventory',
  'inventory_transactions',
  'parties',
  'party_ledger_entries',
  'thekas',
  'theka_installments',
  'batai_agreements',
  'batai_settlements',
  'activities',
  'ushr_records',
] as const;
export type TrackedTable = (typeof TRACKED_TABLES)[number];

/** Children first; field links go with their seasons and fields by cascade. */
export const DELETION_ORDER: readonly TrackedTable[] = [
  'inventory_transactions',
  'party_ledger_entries',
  'batai_settlements',
  'sales',
  'theka_installments',
  'expenses',
  'harvests',
  'tasks',
  'inventory',
  'batai_agreements',
  'activities',
  'ushr_records',
  'crop_seasons',
  'fields',
  'thekas',
  'farms',
  'parties',
];

// child, column, parent: the links tested before an exit, in order.
const LINKS: readonly (readonly [TrackedTable, string, TrackedTable])[] = [
  ['fields', 'farm_id', 'farms'],
  ['thekas', 'farm_id', 'farms'],
  ['crop_seasons', 'field_id', 'fields'],
  ['crop_season_fields', 'field_id', 'fields'],
  ['thekas', 'field_id', 'fields'],
  ['activities', 'crop_season_id', 'crop_seasons'],
  ['harvests', 'crop_season_id', 'crop_seasons'],
  ['ushr_records', 'crop_season_id', 'crop_seasons'],
  ['crop_season_fields', 'crop_season_id', 'crop_seasons'],
  ['sales', 'harvest_id', 'harvests'],
  ['theka_installments', 'theka_id', 'thekas'],
  ['inventory_transactions', 'inventory_id', 'inventory'],
  ['party_ledger_entries', 'party_id', 'parties'],
  ['batai_agreements', 'other_party_id', 'parties'],
  ['batai_settlements', 'agreement_id', 'batai_agreements'],
  ['activities', 'inventory_item_id', 'inventory'],
];

/** Tables whose soft-deleted rows do not hold a demo row back. */
const SOFT_DELETING: ReadonlySet<string> = new Set(['expenses', 'sales', 'harvests', 'tasks', 'parties']);

const URDU_TABLE_NAMES: ReadonlyMap<string, string> = new Map([
  ['parties', 'پارٹیاں'],
  ['crop_seasons', 'فصلیں'],
  ['farms', 'زمینیں'],
  ['fields', 'کھیت'],
  ['harvests', 'پیداوار'],
  ['expenses', 'خرچے'],
  ['inventory', 'گودام (اسٹاک)'],
  ['activities', 'سرگرمیاں'],
  ['thekas', 'ٹھیکے'],
  ['batai_agreements', 'بٹائی معاہدے'],
]);

/** The Urdu name of a table for the exit messages; others are shown as they are. */
export function urduTableName(table: string): string {
  return URDU_TABLE_NAMES.get(table) ?? table;
}

const REAL_DATA_TABLES = ['farms', 'expenses', 'tasks', 'parties', 'harvests'] as const;

export type DemoRowIds = Record<TrackedTable, number[]>;
type Snapshot = ReadonlyMap<TrackedTable, number>;

/** The outcome of leaving demo mode. */
export class DemoExitResult {
  constructor(
    readonly ok: boolean,
    /** None when ok. */
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }
}

function emptyIds(): DemoRowIds {
  return Object.fromEntries(TRACKED_TABLES.map((t) => [t, [] as number[]])) as DemoRowIds;
}

/** Reads the stored id lists; anything that is not a list of whole ids counts as none. */
export function decodeDemoRowIds(text: string | null): DemoRowIds {
  const ids = emptyIds();
  if (text === null) return ids;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return ids;
  }
  if (typeof decoded !== 'object' || decoded === null) return ids;
  const stored = decoded as Record<string, unknown>;
  for (const table of TRACKED_TABLES) {
    const list = stored[table];
    if (Array.isArray(list)) ids[table] = list.filter((v): v is number => Number.isSafeInteger(v));
  }
  return ids;
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

async function idsAbove(db: Executor, table: TrackedTable, floor: number): Promise<number[]> {
  const rows = await db.rawQuery(`SELECT id FROM ${table} WHERE id > ? ORDER BY id`, [floor]);
  return rows.map((r) => Number(r.id));
}

/** The registry of the running app, when there is one. */
function currentRegistry(): Registry | null {
  try {
    return rootRegistry();
  } catch {
    return null;
  }
}

interface HolderEntry<K extends keyof DemoHolders> {
  cls: new () => DemoHolders[K];
  /** The holder's public load; none of them throws. */
  reload: (holder: DemoHolders[K]) => Promise<void>;
}

const HOLDERS: { readonly [K in keyof DemoHolders]: HolderEntry<K> } = {
  activityProvider: { cls: ActivityProvider, reload: (h) => h.fetchActivities() },
  bataiProvider: { cls: BataiProvider, reload: (h) => h.fetchAgreements() },
  cropProvider: { cls: CropProvider, reload: (h) => h.fetchCropSeasons() },
  expenseProvider: { cls: ExpenseProvider, reload: (h) => h.fetchExpenses() },
  farmProvider: { cls: FarmProvider, reload: (h) => h.fetchFarms() },
  harvestProvider: { cls: HarvestProvider, reload: (h) => h.fetchHarvests() },
  inventoryProvider: { cls: InventoryProvider, reload: (h) => h.fetchInventory() },
  partyProvider: { cls: PartyProvider, reload: (h) => h.fetchParties() },
  taskProvider: { cls: TaskProvider, reload: (h) => h.fetchTasks() },
  thekaProvider: { cls: ThekaProvider, reload: (h) => h.fetchThekas() },
  ushrProvider: { cls: UshrProvider, reload: (h) => h.fetchUshrRecords() },
};
const HOLDER_KEYS = Object.keys(HOLDERS) as (keyof DemoHolders)[];

function holderFrom<K extends keyof DemoHolders>(key: K, registry: Registry | null): DemoHolders[K] {
  const { cls } = HOLDERS[key];
  return registry ? registry.lookup(cls) : new cls();
}

function reloadHolder<K extends keyof DemoHolders>(key: K, holder: DemoHolders[K]): Promise<void> {
  return HOLDERS[key].reload(holder);
}

export class DemoDataService extends ChangeNotifier {
  isActive = false;
  /** True only while an entry runs. */
  isBusy = false;

  private get db() {
    return DatabaseHelper.instance.database;
  }

  /**
   * Reads "demo_active" (missing is false) and notifies. The root calls it at
   * creation; a restore that cleared the demo keys calls it again.
   */
  async load(): Promise<void> {
    this.isActive = platform().prefs.getBool(DEMO_ACTIVE_KEY) ?? false;
    this.notifyListeners();
  }

  /**
   * Enters the demo data through the holders of the given registry, else of
   * the app's root, else through holders of its own.
   */
  enterDemoFromContext(registry: Registry | null = currentRegistry()): Promise<void> {
    const holders = Object.fromEntries(HOLDER_KEYS.map((key) => [key, holderFrom(key, registry)])) as unknown as DemoHolders;
    return this.enterDemo(holders);
  }

  /**
   * Enters the demo data through the holders given. Does nothing while demo
   * mode is on or an entry runs. On a failure every row added since the
   * entry began is removed and the failure passes on.
   */
  async enterDemo(holders: DemoHolders): Promise<void> {
    if (this.isActive || this.isBusy) return;
    this.isBusy = true;
    this.notifyListeners();
    let snapshot: Snapshot;
    try {
      snapshot = await this.snapshot();
    } catch (e) {
      this.isBusy = false;
      this.notifyListeners();
      throw e;
    }
    const prefs = platform().prefs;
    const before = { active: prefs.get(DEMO_ACTIVE_KEY), ids: prefs.get(DEMO_ROW_IDS_KEY) };
    let keysWritten = false;
    try {
      const db = await this.db;
      await enterDemoRecords(holders, (table) => idsAbove(db, table, snapshot.get(table) ?? 0), now());
      const ids = emptyIds();
      for (const table of TRACKED_TABLES) ids[table] = await idsAbove(db, table, snapshot.get(table) ?? 0);
      keysWritten = true;
      await prefs.setString(DEMO_ROW_IDS_KEY, JSON.stringify(ids));
      await prefs.setBool(DEMO_ACTIVE_KEY, true);
      this.isActive = true;
      await AuditService.log(db, 'demo_enter', 'ڈیمو ڈیٹا شامل کیا گیا', 0, 'demo');
    } catch (e) {
      await this.cleanupPartial(snapshot);
      // Demo mode stays off: the keys go back to what they were.
      if (keysWritten) await restoreKeys(before.active, before.ids).catch(() => undefined);
      this.isActive = false;
      this.isBusy = false;
      this.notifyListeners();
      throw e;
    }
    this.isBusy = false;
    // Holders also changed each other's rows (tithe and rent expenses, the
    // produce paid in kind): each one shows the whole entry.
    for (const key of HOLDER_KEYS) await reloadHolder(key, holders[key]);
    this.notifyListeners();
  }

  /** True when farms, expenses, tasks, parties or harvests hold any row, deleted ones included. */
  async hasRealData(): Promise<boolean> {
    const db = await this.db;
    for (const table of REAL_DATA_TABLES) {
      if ((await db.rawQuery(`SELECT 1 FROM ${table} LIMIT 1`)).length > 0) return true;
    }
    return false;
  }

  /** Removes the demo rows; refuses while rows of the farmer's own still use them. */
  async exitDemo(): Promise<DemoExitResult> {
    const prefs = platform().prefs;
    const ids = decodeDemoRowIds(prefs.getString(DEMO_ROW_IDS_KEY));
    const db = await this.db;
    const linked = await linkedDemoParents(db, ids);
    if (linked.length > 0) {
      this.notifyListeners();
      return new DemoExitResult(
        false,
        'آپ کا اپنا کچھ ریکارڈ ڈیمو ڈیٹا سے جڑا ہوا ہے (' +
          linked.join('، ') +
          ')۔ پہلے وہ ریکارڈ حذف کریں یا ڈیمو موڈ جاری رہنے دیں، پھر دوبارہ کوشش کریں۔',
      );
    }
    const failed: string[] = [];
    let deleted = false;
    for (const table of DELETION_ORDER) {
      const list = ids[table];
      if (list.length === 0) continue;
      try {
        await db.rawDelete(`DELETE FROM ${table} WHERE id IN (${placeholders(list.length)})`, list);
        deleted = true;
      } catch {
        failed.push(urduTableName(table));
        continue;
      }
      if (table === 'tasks') await cancelReminders(list);
    }
    if (deleted) await this.reloadRootHolders();
    if (failed.length > 0) {
      this.notifyListeners();
      return new DemoExitResult(
        false,
        'کچھ ڈیمو ڈیٹا حذف نہ ہو سکا کیونکہ آپ کا اپنا ریکارڈ اس سے جڑا ہے (' + failed.join('، ') + ')۔ پہلے وہ ریکارڈ ہٹائیں، پھر دوبارہ کوشش کریں۔',
      );
    }
    await prefs.remove(DEMO_ROW_IDS_KEY);
    await prefs.setBool(DEMO_ACTIVE_KEY, false);
    this.isActive = false;
    await AuditService.log(db, 'demo_exit', 'ڈیمو ڈیٹا ختم کیا گیا', 0, 'demo');
    this.notifyListeners();
    return new DemoExitResult(true, null);
  }

  /**
   * After every record was wiped: no demo rows are left to track, so the
   * stored list goes, the flag is stored off, and the listeners are told.
   */
  async forgetAfterWipe(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.remove(DEMO_ROW_IDS_KEY);
    await prefs.setBool(DEMO_ACTIVE_KEY, false);
    this.isActive = false;
    this.notifyListeners();
  }

  private async snapshot(): Promise<Snapshot> {
    const db = await this.db;
    const snapshot = new Map<TrackedTable, number>();
    for (const table of TRACKED_TABLES) {
      const rows = await db.rawQuery(`SELECT MAX(id) AS m FROM ${table}`);
      snapshot.set(table, Number(rows[0]?.m ?? 0));
    }
    return snapshot;
  }

  /** Deletes every row above the snapshot, children first; a failing table is passed over. */
  private async cleanupPartial(snapshot: Snapshot): Promise<void> {
    let db: Executor;
    try {
      db = await this.db;
    } catch {
      return;
    }
    for (const table of DELETION_ORDER) {
      const floor = snapshot.get(table) ?? 0;
      try {
        const tasks = table === 'tasks' ? await idsAbove(db, 'tasks', floor) : [];
        await db.rawDelete(`DELETE FROM ${table} WHERE id > ?`, [floor]);
        await cancelReminders(tasks);
      } catch {
        // the next table goes on
      }
    }
  }

  /** After an exit the holders that exist show the rows that are left. */
  private async reloadRootHolders(): Promise<void> {
    const registry = currentRegistry();
    if (!registry) return;
    for (const key of HOLDER_KEYS) {
      if (registry.isCreated(HOLDERS[key].cls)) await reloadHolder(key, holderFrom(key, registry));
    }
  }
}

/** The Urdu names of demo tables whose rows a row of the farmer's own points to, each once, in link order. */
async function linkedDemoParents(db: Executor, ids: DemoRowIds): Promise<string[]> {
  const names: string[] = [];
  for (const [child, column, parent] of LINKS) {
    const parentIds = ids[parent];
    if (parentIds.length === 0) continue;
    const name = urduTableName(parent);
    if (names.includes(name)) continue;
    const own = ids[child];
    let sql = `SELECT 1 FROM ${child} WHERE ${column} IN (${placeholders(parentIds.length)})`;
    if (own.length > 0) sql += ` AND id NOT IN (${placeholders(own.length)})`;
    if (SOFT_DELETING.has(child)) sql += ' AND deleted_at IS NULL';
    const rows = await db.rawQuery(sql + ' LIMIT 1', [...parentIds, ...own]);
    if (rows.length > 0) names.push(name);
  }
  return names;
}

/** The reminders of deleted tasks go with them; the service logs its own failures. */
async function cancelReminders(taskIds: readonly number[]): Promise<void> {
  for (const id of taskIds) await NotificationService.instance.cancelTaskNotifications(id);
}

async function restoreKeys(active: unknown, ids: unknown): Promise<void> {
  const prefs = platform().prefs;
  if (typeof ids === 'string') await prefs.setString(DEMO_ROW_IDS_KEY, ids);
  else await prefs.remove(DEMO_ROW_IDS_KEY);
  if (typeof active === 'boolean') await prefs.setBool(DEMO_ACTIVE_KEY, active);
  else await prefs.remove(DEMO_ACTIVE_KEY);
}
