/*
 * Checks the recycle bin's rules without a screen or a database. Lists of table names and ids go
 * through binRows to see where headings fall, and binActions is run against a registry whose
 * holders merely write down what was called on them. The expected strings therefore prove both
 * which holder a table is sent to and which of its methods gets the id. The wording of the removal
 * question is compared in full.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../state/change_notifier';
import { Registry } from '../../state/registry';
import { ExpenseProvider } from '../../providers/expense_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { PartyProvider } from '../../providers/party_provider';
import { TaskProvider } from '../../providers/task_provider';
import { DeletedItem } from '../../services/recycle_bin_service';
import { binActions, binRows, removeQuestion } from './recycle_bin_rules';

/**
 * The title is the table and id joined, such as expenses4; the heading cases depend on the table
 * and the order alone.
 */
const item = (table: string, id: number) => new DeletedItem({ table, id, title: table + id, subtitle: '' });

describe('headings of the recycle bin', () => {
  // Each case gives table and id pairs, then one expected heading per row, with null where the row
  // continues the run above it. Two sales after a harvest expect a heading and then null.
  it.each<[string, [string, number][], (string | null)[]]>([
    [
      'a mixed list',
      [
        ['expenses', 4],
        ['expenses', 2],
        ['harvests', 1],
        ['sales', 3],
        ['sales', 1],
        ['tasks', 7],
        ['parties', 2],
      ],
      ['اخراجات', null, 'پیداوار', 'فروخت', null, 'کام', 'پارٹیاں'],
    ],
    [
      'only tasks',
      [
        ['tasks', 3],
        ['tasks', 2],
        ['tasks', 1],
      ],
      ['کام', null, null],
    ],
    ['a table of another name, as it is', [['fertilizer_plans', 1]], ['fertilizer_plans']],
    // A table that comes back after another starts a run of its own.
    [
      'a table that comes back',
      [
        ['tasks', 1],
        ['parties', 1],
        ['tasks', 2],
      ],
      ['کام', 'پارٹیاں', 'کام'],
    ],
    ['nothing', [], []],
  ])('%s', (_, list, headings) => {
    const rows = binRows(list.map(([t, id]) => item(t, id)));
    expect(rows.map((r) => r.heading)).toEqual(headings);
    // Keys must differ within a list even where ids repeat: sales 1 and harvests 1 stand together
    // in the mixed case, so the id alone would not do.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });
});

describe('the holder operation of each table', () => {
  /** Holders that record the operation called on them. */
  function recordingRegistry(calls: string[]): Registry {
    const r = new Registry();
    // A Proxy spares writing out a stand-alone fake for each holder: it answers for method names
    // it has never been told about.
    const recorder = (cls: string) =>
      new Proxy(new ChangeNotifier(), {
        // Names starting with restore or permanent yield an async function that logs a line such
        // as harvests.restoreSale(5). Everything else, symbols included, is read from the real
        // notifier, so the registry can still treat the object as one. The void drops the number
        // push returns, keeping the promise empty.
        get: (target, name) => (typeof name === 'string' && /^(restore|permanent)/.test(name) ? async (id: number) => void calls.push(`${cls}.${name}(${id})`) : Reflect.get(target, name)),
      });
    // Registered under the real provider classes, because binActions looks its holders up by
    // class. The cast is needed since the recorder shares no type with the provider.
    r.register(ExpenseProvider, () => recorder('expenses') as unknown as ExpenseProvider);
    r.register(HarvestProvider, () => recorder('harvests') as unknown as HarvestProvider);
    r.register(TaskProvider, () => recorder('tasks') as unknown as TaskProvider);
    r.register(PartyProvider, () => recorder('parties') as unknown as PartyProvider);
    return r;
  }

  it.each([
    ['expenses', 'expenses.restoreExpense(5)', 'expenses.permanentDeleteExpense(5)'],
    ['sales', 'harvests.restoreSale(5)', 'harvests.permanentDeleteSale(5)'],
    ['harvests', 'harvests.restoreHarvest(5)', 'harvests.permanentDeleteHarvest(5)'],
    ['tasks', 'tasks.restoreTask(5)', 'tasks.permanentDeleteTask(5)'],
    ['parties', 'parties.restoreParty(5)', 'parties.permanentDeleteParty(5)'],
  ])('%s', async (table, restore, remove) => {
    const calls: string[] = [];
    // The exclamation mark rests on all five tables here having actions; a null would make the
    // next line throw and fail the case.
    const actions = binActions(table, recordingRegistry(calls))!;
    await actions.restore(5);
    await actions.remove(5);
    // Compares the whole log in order, so an extra call or one to another holder fails too. Sales
    // are expected on the harvests holder, which serves two tables.
    expect(calls).toEqual([restore, remove]);
  });

  it('has none for another table', () => {
    expect(binActions('fertilizer_plans', recordingRegistry([]))).toBeNull();
  });
});

it('names the item between straight quotes in the removal question', () => {
  expect(removeQuestion('Seeds — بیج')).toBe('"Seeds — بیج" ہمیشہ کے لیے حذف ہو جائے گا۔ یہ عمل واپس نہیں ہو سکتا۔');
});
