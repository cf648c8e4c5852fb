/*
 * Drives demo mode through its whole life against a test database: entering, failing part way,
 * leaving, being refused, and being cleared by a restore. Entry adds rows through the holders and
 * stores their ids in `demo_row_ids` with the flag `demo_active`; exit reads those ids back to
 * decide what to delete. The tests therefore compare three things that must agree: table contents,
 * the two preference keys and the service's own state. Reminder calls are read from the fake
 * ports' journal, which some tests empty first so that only the later step is recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry, setRootRegistry } from '../state/registry';
import { DatabaseHelper } from '../database/db_helper';
import { Party, PartyEntryType } from '../models/party';
import { useFakeNotificationPorts, type FakeNotificationPorts } from '../platform/notification_ports';
import { MemoryPreferencesBackend, Preferences } from '../platform/preferences';
import { platform, setPlatform } from '../platform/platform';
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
import { useTestEnv } from '../test/node_env';
import { BackupService } from './backup_service';
import { decodeDemoRowIds, DemoDataService, TRACKED_TABLES, type DemoHolders } from './demo_data_service';
import { RestoreService } from './restore_service';

// Months count from zero, so the clock stands at 21 December 2026, 10:00. The expected dates below
// are offsets from it: the rent due dates 2026-10-22, 2027-01-20 and 2027-03-21 lie 60 days
// before, 30 days after and 90 days after.
useTestEnv(new Date(2026, 11, 21, 10, 0, 0));
let ports: FakeNotificationPorts;
let prefsBackend: MemoryPreferencesBackend;
beforeEach(async () => {
  ports = useFakeNotificationPorts();
  // Preferences whose writes a test can make fail.
  prefsBackend = new MemoryPreferencesBackend();
  const prefs = new Preferences(prefsBackend);
  await prefs.load();
  // Spreads the current platform so that only the preferences are replaced and its other parts
  // stay in place. The new preferences are loaded before they are installed.
  setPlatform({ ...platform(), prefs });
});

const db = () => DatabaseHelper.instance.database;
const prefs = () => platform().prefs;
const rows = async (sql: string, args: unknown[] = []) => (await db()).rawQuery(sql, args);
const ids = async (table: string) => (await rows(`SELECT id FROM ${table} ORDER BY id`)).map((r) => Number(r.id));

/**
 * Builds new holders on each call, so nothing held in memory passes from one call to the next;
 * tests that call it twice share data through the database alone.
 */
function holders(): DemoHolders {
  return {
    activityProvider: new ActivityProvider(),
    bataiProvider: new BataiProvider(),
    cropProvider: new CropProvider(),
    expenseProvider: new ExpenseProvider(),
    farmProvider: new FarmProvider(),
    harvestProvider: new HarvestProvider(),
    inventoryProvider: new InventoryProvider(),
    partyProvider: new PartyProvider(),
    taskProvider: new TaskProvider(),
    thekaProvider: new ThekaProvider(),
    ushrProvider: new UshrProvider(),
  };
}

/** Every tracked table, row by row. */
async function dump(): Promise<Record<string, unknown[]>> {
  const all: Record<string, unknown[]> = {};
  // The fixed order by id lets two dumps be compared directly, and whole rows are read so that a
  // changed value shows as well as a missing row.
  for (const t of TRACKED_TABLES) all[t] = await rows(`SELECT * FROM ${t} ORDER BY id`);
  return all;
}

/** A few records of the farmer's own, entered as the screens would. */
async function ownRecords(): Promise<void> {
  const h = holders();
  await h.farmProvider.addFarm('اپنی زمین', 5);
  // Takes the lowest id, which is the farm just added only while the table was empty before. The
  // field lookup below relies on the same condition.
  const [farmId] = await ids('farms');
  await h.farmProvider.addField(farmId, 'گھر والا کھیت', 2);
  const [fieldId] = await ids('fields');
  await h.cropProvider.addCropSeason('Wheat', [fieldId], '2026-11-01', 'Akbar');
  await h.expenseProvider.addExpense(100000, 'Seeds', null, '2026-11-02', 'اپنا بیج');
  await h.taskProvider.addTask('اپنا کام', null, new Date(2026, 11, 22, 9, 0));
  const party = await h.partyProvider.addParty(new Party({ name: 'اپنا دکاندار', createdAt: '2026-11-01T00:00:00.000' }));
  await h.partyProvider.addEntry(50000, '2026-11-03', null, party, PartyEntryType.udhaarLiya);
  // Same category, name and unit as the demo's urea.
  await h.inventoryProvider.recordPurchase('Fertilizer', 400000, 'یوریا', 'بوری', 3, { weightPerUnitKg: 50 });
}

/**
 * Loads the stored flag before entering, because entry does nothing when demo mode is already on.
 */
async function enteredService(): Promise<DemoDataService> {
  const s = new DemoDataService();
  await s.load();
  await s.enterDemo(holders());
  return s;
}

/**
 * Decoding gives a list for each tracked table, even when the key is absent, so callers can index
 * a table without checking for it.
 */
const storedIds = () => decodeDemoRowIds(prefs().getString('demo_row_ids'));
const lastAudit = async () => (await rows('SELECT action, table_name, row_id, details FROM audit_log ORDER BY id DESC LIMIT 1'))[0];
/**
 * Both ends are included: `range(1, 5)` has length 5 - 1 + 1 = 5 and gives 1, 2, 3, 4, 5.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('entering demo mode', () => {
  it('on an empty database stores every added id under its table, turns demo mode on and audits it', async () => {
    const s = new DemoDataService();
    // Records both flags at each notification. Entry must notify twice: once when it becomes busy,
    // and once when it is active and no longer busy, with no state in between shown to listeners.
    const seen: [boolean, boolean][] = [];
    s.addListener(() => seen.push([s.isActive, s.isBusy]));
    await s.enterDemo(holders());

    // Compares the raw text, so the order of the tables and the compact form are checked along
    // with the ids. The ids start at 1 because the database is empty; the expenses run to 22 + 2 +
    // 1 = 25.
    expect(prefs().getString('demo_row_ids')).toBe(
      JSON.stringify({
        farms: [1, 2],
        fields: range(1, 5),
        crop_seasons: range(1, 4),
        crop_season_fields: range(1, 5),
        // 22 of the entry, 2 tithe payments, 1 rent payment
        expenses: range(1, 25),
        harvests: [1, 2],
        // the harvest holder keeps one shown sale per harvest: the second sale rewrites the first
        sales: [1, 2],
        tasks: range(1, 6),
        inventory: range(1, 5),
        inventory_transactions: range(1, 6),
        parties: [1, 2, 3],
        party_ledger_entries: range(1, 5),
        thekas: [1],
        theka_installments: [1, 2, 3],
        batai_agreements: [1],
        batai_settlements: [],
        activities: range(1, 14),
        ushr_records: [1, 2],
      }),
    );
    expect(prefs().getString('demo_row_ids')).not.toContain(' ');
    expect([prefs().getBool('demo_active'), s.isActive, s.isBusy]).toEqual([true, true, false]);
    expect(seen).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(await lastAudit()).toEqual({ action: 'demo_enter', table_name: 'demo', row_id: 0, details: 'ڈیمو ڈیٹا شامل کیا گیا' });
  });

  it('writes the linked rows and stored codes the screens read', async () => {
    await enteredService();
    // Only the cash record is paid and dated. The one paid in crop stays pending yet still links
    // to an expense. Ids 23 and 24 follow the 22 expenses that the entry adds first.
    expect(await rows('SELECT pay_method, ushr_method, status, date_paid, expense_id FROM ushr_records ORDER BY id')).toEqual([
      { pay_method: 'Cash', ushr_method: 'Artificial', status: 'Paid', date_paid: '2026-12-14', expense_id: 23 },
      { pay_method: 'Crop', ushr_method: 'Artificial', status: 'Pending', date_paid: null, expense_id: 24 },
    ]);
    // The urea quantity is what remains after a recorded use: the entry writes six stock
    // transactions for five items, and the two that vanish when the farmer already owns urea are
    // its purchase and its use.
    expect(await rows('SELECT category, name, unit, quantity, weight_per_unit_kg FROM inventory ORDER BY id')).toEqual([
      { category: 'Fertilizer', name: 'یوریا', unit: 'بوری', quantity: 5, weight_per_unit_kg: 50 },
      { category: 'Fertilizer', name: 'ڈی اے پی', unit: 'بوری', quantity: 5, weight_per_unit_kg: 50 },
      { category: 'Seed', name: 'گندم بیج', unit: 'بوری', quantity: 4, weight_per_unit_kg: 50 },
      { category: 'Spray', name: 'سفید مکھی سپرے', unit: 'بوتل', quantity: 6, weight_per_unit_kg: null },
      { category: 'Diesel', name: 'ڈیزل', unit: 'لیٹر', quantity: 100, weight_per_unit_kg: null },
    ]);
    // Amounts are in paisa, so 40000000 is the 400,000 rupees named in the audit text below. Only
    // the paid installment has a date and an expense; the pending ones keep 0 and null.
    expect(await rows('SELECT status, amount_paisa, paid_amount_paisa, paid_date, due_date, expense_id FROM theka_installments ORDER BY id')).toEqual([
      { status: 'Paid', amount_paisa: 40000000, paid_amount_paisa: 40000000, paid_date: '2026-10-22', due_date: '2026-10-22', expense_id: 25 },
      { status: 'Pending', amount_paisa: 40000000, paid_amount_paisa: 0, paid_date: null, due_date: '2027-01-20', expense_id: null },
      { status: 'Pending', amount_paisa: 40000000, paid_amount_paisa: 0, paid_date: null, due_date: '2027-03-21', expense_id: null },
    ]);
    expect(await rows('SELECT id, category, amount_paisa, description FROM expenses WHERE id > 22 ORDER BY id')).toEqual([
      { id: 23, category: 'Ushr Expense', amount_paisa: 2415000, description: 'عشر ادائیگی برائے فصل کٹائی (طریقہ: نقد (Cash))' },
      { id: 24, category: 'Ushr Expense', amount_paisa: 1960000, description: 'عشر ادائیگی برائے فصل کٹائی (طریقہ: جنس/فصل (Crop))' },
      { id: 25, category: 'Land Rent', amount_paisa: 40000000, description: 'ٹھیکہ ادائیگی: نہر والا کھیت (ٹھیکہ) (قسط نمبر 1)' },
    ]);
    // The produce paid in kind came off the basmati harvest.
    expect(await rows('SELECT quantity FROM harvests ORDER BY id')).toEqual([{ quantity: 4200 }, { quantity: 2660 }]);
    expect(await rows("SELECT details FROM audit_log WHERE table_name = 'theka_installments'")).toEqual([
      { details: 'قسط ادائیگی — 400,000 روپے (نہر والا کھیت (ٹھیکہ))' },
    ]);
  });

  it('stores the last task completed and the others open, with their times and reminders', async () => {
    await enteredService();
    // With the clock at 21 December, the open task dated the 19th is overdue and the one dated the
    // 16th is completed. The first task carries two reminder values, stored as one comma-separated
    // string.
    expect(await rows('SELECT title, date_time, is_completed, recurrence, reminders FROM tasks ORDER BY id')).toEqual([
      { title: 'کپاس کو پانی لگائیں', date_time: '2026-12-22T16:00:00.000', is_completed: 0, recurrence: 'none', reminders: '0,60' },
      { title: 'سپرے والی دوا خریدیں', date_time: '2026-12-23T10:00:00.000', is_completed: 0, recurrence: 'none', reminders: '0' },
      { title: 'مکئی کی گوڈی', date_time: '2026-12-24T10:00:00.000', is_completed: 0, recurrence: 'weekly', reminders: '0' },
      { title: 'ٹوئیل کا بل ادا کریں', date_time: '2026-12-19T10:00:00.000', is_completed: 0, recurrence: 'none', reminders: '0' },
      { title: 'آڑھتی سے حساب لیں', date_time: '2026-12-21T15:00:00.000', is_completed: 0, recurrence: 'none', reminders: '0' },
      { title: 'یوریا کھاد ڈالیں', date_time: '2026-12-16T10:00:00.000', is_completed: 1, recurrence: 'none', reminders: '0' },
    ]);
  });

  it('leaves a stock item of the farmer\'s own alone instead of adding to it', async () => {
    const h = holders();
    // This purchase takes inventory id 1 on the empty table, so the demo's own items start at 2.
    await h.inventoryProvider.recordPurchase('Fertilizer', 400000, 'یوریا', 'بوری', 3, { weightPerUnitKg: 50 });
    const before = await rows('SELECT * FROM inventory');
    await new DemoDataService().enterDemo(holders());
    expect(await rows('SELECT * FROM inventory WHERE id = 1')).toEqual(before);
    // Id 1 must be missing here, because exit deletes by stored id and would otherwise remove the
    // farmer's urea.
    expect(storedIds().inventory).toEqual([2, 3, 4, 5]);
    // four purchases, and no use of the farmer's urea
    expect(await rows('SELECT inventory_id, type FROM inventory_transactions WHERE id > 1 ORDER BY id')).toEqual(
      [2, 3, 4, 5].map((id) => ({ inventory_id: id, type: 'purchase' })),
    );
  });

  // Each case gives the farm ids expected afterwards. In the first, only the flag is set, so no
  // rows may appear. In the second, two entries start together and the later one must step aside:
  // two farms and six tasks, not double.
  it.each([
    ['demo mode is on', [] as number[], async (s: DemoDataService) => {
      await prefs().setBool('demo_active', true);
      await s.load();
      await s.enterDemo(holders());
    }],
    ['an entry is running', [1, 2], async (s: DemoDataService) => {
      await Promise.all([s.enterDemo(holders()), s.enterDemo(holders())]);
    }],
  ])('does nothing while %s', async (_, farms, run) => {
    await run(new DemoDataService());
    expect(await ids('farms')).toEqual(farms);
    expect(await ids('tasks')).toHaveLength(farms.length === 0 ? 0 : 6);
  });

  it('enters through the root\'s holders, which then show the whole entry, and shows the exit there too', async () => {
    // One registry is set as the root so that the service and the test look up the same holders.
    // That lets the test check what the holders show in memory, not just what the tables contain.
    const registry = new Registry();
    const classes = [ActivityProvider, BataiProvider, CropProvider, ExpenseProvider, FarmProvider, HarvestProvider, InventoryProvider, PartyProvider, TaskProvider, ThekaProvider, UshrProvider];
    for (const cls of classes) registry.register<InstanceType<typeof cls>>(cls, () => new cls());
    setRootRegistry(registry);
    try {
      const s = new DemoDataService();
      await s.enterDemoFromContext();
      expect(registry.lookup(FarmProvider).farms.map((f) => f.name)).toEqual(['نہر والا کھیت (ٹھیکہ)', 'چک 45 فارم']);
      // rows one holder wrote for another: the tithe and rent expenses, the produce paid in kind
      expect(registry.lookup(ExpenseProvider).expenses).toHaveLength(25);
      // The holder lists the later harvest first, the reverse of the order by id used for the
      // table, where 4200 comes before 2660.
      expect(registry.lookup(HarvestProvider).harvests.map((h) => h.harvest.quantity)).toEqual([2660, 4200]);
      expect((await s.exitDemo()).ok).toBe(true);
      expect([registry.lookup(FarmProvider).farms, registry.lookup(ExpenseProvider).expenses, registry.lookup(TaskProvider).tasks]).toEqual([[], [], []]);
    } finally {
      // The root registry is shared beyond this test, so it is cleared even when an expectation
      // fails.
      setRootRegistry(null);
    }
  });
});

describe('a failed entry', () => {
  // The trigger aborts inserts into the given table, which makes the entry fail once it reaches
  // that table with earlier rows already written.
  const inject = async (table: string) =>
    (await db()).execute(`CREATE TRIGGER inject_fault BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'injected fault'); END`);

  // The tables are hit at different stages, so the cleanup has different amounts to undo. For
  // `tasks` the database's message does not come through; the entry reports its own error instead.
  it.each([
    ['crop_seasons', 'injected fault'],
    ['sales', 'injected fault'],
    ['tasks', 'a task could not be stored'],
    ['party_ledger_entries', 'injected fault'],
    ['batai_agreements', 'injected fault'],
  ])('at %s removes every row it added and leaves demo mode off', async (table, message) => {
    await ownRecords();
    const before = await dump();
    // Must follow `ownRecords`, which itself inserts into some of these tables and would be
    // stopped by the trigger.
    await inject(table);
    const s = new DemoDataService();
    await expect(s.enterDemo(holders())).rejects.toThrow(message);
    expect(await dump()).toEqual(before);
    // Null means the key is absent, which is stricter than a stored false: a failed entry leaves
    // no trace in the preferences.
    expect([s.isActive, s.isBusy, prefs().get('demo_active'), prefs().get('demo_row_ids')]).toEqual([false, false, null, null]);
  });

  it('cancels the reminders of the demo tasks it removes', async () => {
    // Parties are written after the tasks, so the demo reminders have been handled by the time the
    // entry fails.
    await inject('parties');
    await expect(new DemoDataService().enterDemo(holders())).rejects.toThrow('injected fault');
    for (const id of range(1, 6)) {
      // Takes the last position of each call, since a task may be scheduled more than once.
      // `lastIndexOf` gives -1 for no match, so a missing cancel fails the check even for a task
      // that was never scheduled.
      const last = (call: string) => ports.journal.lastIndexOf(`${call} {"taskId":${id}}`);
      expect(last('cancelAlarm')).toBeGreaterThan(last('scheduleAlarm'));
    }
  });

  it('that fails while storing demo mode removes the rows and puts the keys back', async () => {
    await ownRecords();
    // An earlier value is stored so that putting the key back can be told apart from simply
    // deleting it.
    await prefs().setString('demo_row_ids', '{"farms":[]}');
    const before = await dump();
    // Only the write of the flag fails; `demo_row_ids` still accepts writes, and so must hold its
    // earlier text again afterwards.
    prefsBackend.failPut = (key) => key === 'demo_active';
    const s = new DemoDataService();
    await expect(s.enterDemo(holders())).rejects.toThrow('preference write failed: demo_active');
    expect(await dump()).toEqual(before);
    expect([s.isActive, prefs().get('demo_active'), prefs().getString('demo_row_ids')]).toEqual([false, null, '{"farms":[]}']);
  });
});

describe('leaving demo mode', () => {
  it('removes exactly the demo rows, keeps the farmer\'s own and cancels the demo reminders', async () => {
    await ownRecords();
    // Notes the farmer's ids before the entry. Only ids are compared after the exit, as the
    // farmer's rows may lose links to demo rows.
    const before = Object.fromEntries(await Promise.all(TRACKED_TABLES.map(async (t) => [t, await ids(t)] as const)));
    const s = await enteredService();
    // Read before the exit, which removes the key; the reminder checks at the end still need these
    // task ids.
    const demo = storedIds();
    // Added during demo mode: one unlinked task, and an expense that points to a demo season.
    const h = holders();
    const ownTask = await h.taskProvider.addTask('بعد کا کام', null, new Date(2026, 11, 25, 9, 0));
    const ownExpense = await h.expenseProvider.addExpense(70000, 'Water', demo.crop_seasons[0], '2026-12-20', null);
    // Clears the scheduling done so far, so the journal holds only the calls made by the exit.
    ports.journal.length = 0;

    const told: boolean[] = [];
    s.addListener(() => told.push(s.isActive));
    const result = await s.exitDemo();

    expect([result.ok, result.message]).toEqual([true, null]);
    for (const t of TRACKED_TABLES) {
      const extra = t === 'tasks' ? [ownTask] : t === 'expenses' ? [ownExpense] : [];
      // Records added during demo mode have higher ids than the earlier ones, so they belong at
      // the end. The table name is part of the compared value so that a mismatch says where it
      // happened.
      expect([t, await ids(t)]).toEqual([t, [...before[t], ...extra]]);
    }
    // The farmer's expense outlives the demo season it pointed to: the link becomes null and the
    // row stays.
    expect(await rows('SELECT crop_season_id FROM expenses WHERE id = ?', [ownExpense])).toEqual([{ crop_season_id: null }]);
    // The id list is removed but the flag is kept as a stored false. Listeners hear once, when the
    // service is already inactive.
    expect([prefs().get('demo_row_ids'), prefs().get('demo_active'), s.isActive, told]).toEqual([null, false, false, [false]]);
    expect(await lastAudit()).toEqual({ action: 'demo_exit', table_name: 'demo', row_id: 0, details: 'ڈیمو ڈیٹا ختم کیا گیا' });
    for (const id of demo.tasks) expect(ports.journal).toContain(`cancelAlarm {"taskId":${id}}`);
    expect(ports.journal).not.toContain(`cancelAlarm {"taskId":${ownTask}}`);
  });

  // Each case names the words expected in the message and the link that blocks the exit. The last
  // one adds the ledger entry before the field, yet farms are named first, so the message does not
  // follow the order of entry.
  it.each([
    ['a field of the farmer\'s own on a demo farm', ['زمینیں'], async (d: ReturnType<typeof storedIds>) => {
      await holders().farmProvider.addField(d.farms[0], 'اپنا کھیت', 1);
    }],
    ['a ledger entry of the farmer\'s own for a demo party', ['پارٹیاں'], async (d: ReturnType<typeof storedIds>) => {
      await holders().partyProvider.addEntry(1000, '2026-12-20', null, d.parties[2], PartyEntryType.adaigi);
    }],
    ['a live harvest of the farmer\'s own on a demo season', ['فصلیں'], async (d: ReturnType<typeof storedIds>) => {
      await holders().harvestProvider.addHarvest(d.crop_seasons[3], '2026-12-20', 0, 'kg', 10);
    }],
    ['both a field and a ledger entry', ['زمینیں', 'پارٹیاں'], async (d: ReturnType<typeof storedIds>) => {
      await holders().partyProvider.addEntry(1000, '2026-12-20', null, d.parties[0], PartyEntryType.adaigi);
      await holders().farmProvider.addField(d.farms[1], 'اپنا کھیت', 1);
    }],
  ])('is refused while there is %s, deleting nothing', async (_, names, link) => {
    const s = await enteredService();
    await link(storedIds());
    // Taken after the link is made, so the comparison also covers the farmer's new row.
    const before = await dump();
    let told = 0;
    s.addListener(() => told++);
    const result = await s.exitDemo();
    expect(result).toEqual({
      ok: false,
      message: `آپ کا اپنا کچھ ریکارڈ ڈیمو ڈیٹا سے جڑا ہوا ہے (${names.join('، ')})۔ پہلے وہ ریکارڈ حذف کریں یا ڈیمو موڈ جاری رہنے دیں، پھر دوبارہ کوشش کریں۔`,
    });
    expect(await dump()).toEqual(before);
    // A refusal still notifies once, although demo mode stays on.
    expect([s.isActive, prefs().get('demo_active'), told]).toEqual([true, true, 1]);
  });

  it('succeeds once the farmer has deleted the field that held it back', async () => {
    const s = await enteredService();
    const farmId = storedIds().farms[0];
    const farms = holders().farmProvider;
    await farms.addField(farmId, 'اپنا کھیت', 1);
    expect((await s.exitDemo()).ok).toBe(false);
    // The newest field has the highest id: the demo uses 1 to 5 on an empty table, so this gives
    // 6.
    const own = Math.max(...(await ids('fields')));
    await farms.deleteField(own, farmId);
    expect((await s.exitDemo()).ok).toBe(true);
    expect(await ids('farms')).toEqual([]);
  });

  it('is not held back by a soft-deleted harvest of the farmer\'s own', async () => {
    const s = await enteredService();
    const h = holders().harvestProvider;
    await h.addHarvest(storedIds().crop_seasons[3], '2026-12-20', 0, 'kg', 10);
    // This delete is soft and keeps the row, so the exit must look only at live harvests when it
    // searches for blocking records.
    await h.deleteHarvest(Math.max(...(await ids('harvests'))));
    expect((await s.exitDemo()).ok).toBe(true);
  });

  it('with no stored ids deletes nothing and still turns demo mode off', async () => {
    await ownRecords();
    // Sets the flag without any id list, the state in which the exit has nothing it may delete but
    // must still finish.
    await prefs().setBool('demo_active', true);
    const s = new DemoDataService();
    await s.load();
    const before = await dump();
    expect(await s.exitDemo()).toEqual({ ok: true, message: null });
    expect(await dump()).toEqual(before);
    expect([s.isActive, prefs().get('demo_active')]).toEqual([false, false]);
    expect((await lastAudit()).action).toBe('demo_exit');
  });

  it('reports a table it could not empty, goes on with the others and stays in demo mode', async () => {
    const s = await enteredService();
    const demo = storedIds();
    // Blocks only `tasks`. Unlike the links above, this is not found before deleting starts, so
    // the exit gets as far as emptying other tables.
    await (await db()).execute("CREATE TRIGGER keep_tasks BEFORE DELETE ON tasks BEGIN SELECT RAISE(ABORT, 'kept'); END");
    ports.journal.length = 0;
    const result = await s.exitDemo();
    expect(result).toEqual({
      ok: false,
      message: 'کچھ ڈیمو ڈیٹا حذف نہ ہو سکا کیونکہ آپ کا اپنا ریکارڈ اس سے جڑا ہے (tasks)۔ پہلے وہ ریکارڈ ہٹائیں، پھر دوبارہ کوشش کریں۔',
    });
    // The farms are gone while the tasks remain, so one table's failure does not undo the
    // deletions in the others.
    expect([await ids('farms'), await ids('tasks')]).toEqual([[], demo.tasks]);
    // The demo tasks still exist, so their reminders must not be cancelled.
    expect(ports.journal).toEqual([]);
    // The full id list is kept, including ids whose rows are already gone. The retry below
    // succeeds with that list, so ids without rows do no harm.
    expect([s.isActive, prefs().get('demo_active'), storedIds()]).toEqual([true, true, demo]);
    await (await db()).execute('DROP TRIGGER keep_tasks');
    expect((await s.exitDemo()).ok).toBe(true);
    expect(await ids('tasks')).toEqual([]);
  });
});

describe('hasRealData', () => {
  // A soft-deleted task still counts as real data, whereas a stock item alone does not.
  it.each([
    ['an empty database', [], false],
    ['only a soft-deleted task', ["INSERT INTO tasks (title, date_time, deleted_at) VALUES ('x', '2026-12-21T09:00:00.000', '2026-12-21T10:00:00.000')"], true],
    ['one farm', ["INSERT INTO farms (name, total_area, created_at) VALUES ('x', 1, '2026-12-21')"], true],
    ['one party', ["INSERT INTO parties (name, created_at) VALUES ('x', '2026-12-21')"], true],
    ['only a stock item', ["INSERT INTO inventory (category, name, unit, quantity, cost_per_unit_paisa) VALUES ('Seed', 'x', 'kg', 1, 1)"], false],
  ])('on %s is %s', async (_, statements, expected) => {
    for (const sql of statements) await (await db()).execute(sql);
    expect(await new DemoDataService().hasRealData()).toBe(expected);
  });
});

describe('the demo flag', () => {
  it('starts off, and load reads the stored flag and notifies', async () => {
    // A new service reports off whatever is stored; only `load` brings in the flag, and it
    // notifies once.
    const s = new DemoDataService();
    expect([s.isActive, s.isBusy]).toEqual([false, false]);
    let told = 0;
    s.addListener(() => told++);
    await prefs().setBool('demo_active', true);
    await s.load();
    expect([s.isActive, told]).toEqual([true, 1]);
  });

  it('is off again after a restore by replacing, through the restore hook', async () => {
    // The backup is made before the entry, so restoring it brings back a database without demo
    // rows.
    const backup = await new BackupService().createBackup();
    const s = await enteredService();
    // The hook is static and lets the restore tell this service to read the flag again; without it
    // `isActive` would keep its old value. It is reset afterwards because other tests share it.
    RestoreService.onDemoKeysCleared = () => s.load();
    try {
      await new RestoreService().restoreReplace(backup.path);
    } finally {
      RestoreService.onDemoKeysCleared = null;
    }
    expect([s.isActive, prefs().get('demo_active'), prefs().get('demo_row_ids')]).toEqual([false, null, null]);
  });
});

describe('decodeDemoRowIds', () => {
  // Unreadable text and JSON that is not an object give empty lists. Within a list only whole
  // numbers are kept: from 3, "4", 5.5 and 6 the result is 3 and 6. A value that is not a list,
  // such as "x", counts as empty.
  it.each([
    [null, []],
    ['not json', []],
    ['[1,2]', []],
    ['{"farms":[3,"4",5.5,6],"fields":"x"}', [3, 6]],
  ])('reads %s as farm ids %j', (text, farms) => {
    const decoded = decodeDemoRowIds(text);
    // The keys come from the tracked tables and not from the text, so their set and order are the
    // same for each input, null included.
    expect(Object.keys(decoded)).toEqual([...TRACKED_TABLES]);
    expect([decoded.farms, decoded.fields]).toEqual([farms, []]);
  });
});
