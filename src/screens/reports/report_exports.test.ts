/*
 * Covers saveAndShare with recorders in place of the share sheet and the message bar, then
 * countRecords against a seeded database. The counts are checked twice, against fixed totals and
 * against a slower path that loads the records parent by parent. Holders live in a root registry
 * renewed for each counting test, and rows must be inserted before the first lookup, because a
 * holder's list is loaded then.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRootRegistry } from '../../app/holders';
import { DatabaseHelper } from '../../database/db_helper';
import { BataiProvider } from '../../providers/batai_provider';
import { InventoryProvider } from '../../providers/inventory_provider';
import { PartyProvider } from '../../providers/party_provider';
import { rootRegistry, setRootRegistry } from '../../state/registry';
import { setFileOffer, type OfferOutcome } from '../../platform/file_offer';
import { setMessageBar, type MessageBarOptions } from '../../platform/message_bar';
import { RecordingFileOffer } from '../../platform/node/file_offer_fake';
import { useTestEnv } from '../../test/node_env';
import { countRecords, saveAndShare } from './report_exports';
import { gatherPerParent } from './reports_rules';

const env = useTestEnv();

/**
 * Installs the recorder globally and hands back the array it fills, so an empty array after the
 * call means nothing was shown.
 */
function bars(): MessageBarOptions[] {
  const shown: MessageBarOptions[] = [];
  setMessageBar({ show: (o) => shown.push(o) });
  return shown;
}

const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0x0a]);
const SHARING = 'شیئر کرنے میں مشکل پیش آئی۔ دوبارہ کوشش کریں۔';

describe('saveAndShare', () => {
  // The three outcomes share one expectation, since saveAndShare does not look at how the offer
  // ended, only at whether it threw.
  it.each<OfferOutcome>(['shared', 'dismissed', 'downloaded'])('answers true when the file was written and %s', async (outcome) => {
    const offer = new RecordingFileOffer();
    offer.outcome = outcome;
    setFileOffer(offer);
    const shown = bars();
    expect(await saveAndShare('tarvela_sales_20250105_090307.csv', bytes, 'text/csv', () => true)).toBe(true);
    const files = env.platform.files;
    expect([...(await files.readFile(files.documentsDir + '/exports/tarvela_sales_20250105_090307.csv'))]).toEqual([...bytes]);
    expect(offer.offered.map((o) => [o.file.name, o.file.mime, o.text])).toEqual([['tarvela_sales_20250105_090307.csv', 'text/csv', 'تارویلا رپورٹ']]);
    expect(shown).toEqual([]);
  });

  it('answers false after a failed share and shows the sharing failure in red', async () => {
    const offer = new RecordingFileOffer();
    // Makes the offer itself fail, so the error arises after the write step.
    offer.failure = new Error('DataError');
    setFileOffer(offer);
    const shown = bars();
    expect(await saveAndShare('a.pdf', bytes, 'application/pdf', () => true)).toBe(false);
    expect(shown.map((b) => [b.message, b.color])).toEqual([[SHARING, 'red']]);
    // The failure is logged as well as shown, under the sharing kind that saveAndShare passes on.
    expect(env.logs.some((l) => l.startsWith('Tarvela error [FailureKind.sharing]'))).toBe(true);
  });

  it('answers false when the file cannot be written, without offering it', async () => {
    const offer = new RecordingFileOffer();
    setFileOffer(offer);
    const shown = bars();
    // A file where the folder should be.
    await env.platform.files.writeFile(env.platform.files.documentsDir + '/exports', new Uint8Array([1]));
    // Write and share failures pass through the same catch, hence the same message for both.
    expect(await saveAndShare('a.csv', bytes, 'text/csv', () => true)).toBe(false);
    expect(offer.offered).toEqual([]);
    expect(shown.map((b) => b.message)).toEqual([SHARING]);
  });

  it('stays quiet once the screen is gone', async () => {
    const offer = new RecordingFileOffer();
    offer.failure = new Error('gone');
    setFileOffer(offer);
    const shown = bars();
    // The callback is asked only after the failure, so it decides about the message and not about
    // the attempt or the answer.
    expect(await saveAndShare('a.csv', bytes, 'text/csv', () => false)).toBe(false);
    expect(shown).toEqual([]);
  });
});

describe('countRecords', () => {
  // With a fresh registry no holder exists yet, so countRecords has to create and load each one
  // itself. Clearing it afterwards keeps loaded lists from reaching the next test.
  beforeEach(() => setRootRegistry(createRootRegistry()));
  afterEach(() => setRootRegistry(null));

  const AT = '2026-12-01T09:00:00.000';

  /**
   * Parties, stock items and agreements, some without any records; a deleted
   * party whose entries stay in the table; records of each kind spread
   * unevenly over their parents.
   */
  async function farm(): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    // Resolves to the new row's id, which the entries and agreements below use as their parent
    // key.
    const party = (name: string, deleted = false) => db.insert('parties', { name, created_at: AT, deleted_at: deleted ? AT : null });
    const parties = [await party('اکرم'), await party('بشیر'), await party('رشید'), await party('حذف شدہ', true)];
    // The fourth party is the deleted one. The table ends up with 5 + 0 + 1 + 3 = 9 entries, of
    // which 6 belong to parties that are loaded.
    for (const [i, n] of [5, 0, 1, 3].entries()) {
      // For k from 0 to 4 the amounts run from -100 to -500 and the dates from 2026-11-01 to
      // 2026-11-05; the single digit after the 0 limits n to 9.
      for (let k = 0; k < n; k++) await db.insert('party_ledger_entries', { party_id: parties[i], entry_type: 'wusooli', amount_paisa: -100 * (k + 1), date: '2026-11-0' + (k + 1), created_at: AT });
    }
    // 2 + 0 + 0 + 4 = 6 movements. The items without any have no rows for a grouped query to
    // return, and must count as zero.
    for (const [i, n] of [2, 0, 0, 4].entries()) {
      const item = await db.insert('inventory', { category: 'Fertilizer', name: 'یوریا ' + i, unit: 'bag', quantity: n, cost_per_unit_paisa: 500000 });
      for (let k = 0; k < n; k++) await db.insert('inventory_transactions', { inventory_id: item, type: 'purchase', quantity: 1, unit: 'bag', date: '2026-11-05', created_at: AT });
    }
    // 0 + 3 + 1 = 4 settlements. The last one belongs to an agreement marked settled, so the total
    // also shows that such agreements are counted.
    for (const [i, n] of [0, 3, 1].entries()) {
      const agreement = await db.insert('batai_agreements', {
        farmer_role: 'landowner',
        other_party_id: parties[i],
        owner_share_percent: 50,
        cultivator_share_percent: 50,
        start_date: '2026-01-01',
        status: i === 2 ? 'settled' : 'active',
        created_at: AT,
      });
      for (let k = 0; k < n; k++) await db.insert('batai_settlements', { agreement_id: agreement, total_paisa: 1000, owner_paisa: 500, cultivator_paisa: 500, settle_date: '2026-11-10', created_at: AT });
    }
  }

  // The slow path to compare with: one load per parent, then the length of the joined list. These
  // are functions so that the registry is looked up when a test calls them, not while the suite is
  // being defined, when beforeEach has not run.
  const oneByOne = {
    party: () => {
      const h = rootRegistry().lookup(PartyProvider);
      return gatherPerParent(h.parties, (p) => p.id, (id) => h.getEntries(id));
    },
    inventory: () => {
      const h = rootRegistry().lookup(InventoryProvider);
      return gatherPerParent(h.items, (i) => i.id, (id) => h.getTransactions(id));
    },
    batai: () => {
      const h = rootRegistry().lookup(BataiProvider);
      return gatherPerParent(h.agreements, (a) => a.agreement.id, (id) => h.getSettlements(id));
    },
  };

  it.each([
    // kind, records of the loaded parents (the deleted party's 3 entries are not among them)
    ['party', 6],
    ['inventory', 6],
    ['batai', 4],
  ] as const)('counts the %s records of the loaded parents in one query as the loads one by one do', async (kind, expected) => {
    // Seeded before any holder is looked up, so that the first load sees these rows.
    await farm();
    // Also leaves the holders loaded, which the comparison below relies on when it reads their
    // parent lists.
    const counts = await countRecords();
    // The fixed number guards against both paths being wrong in the same way: counting all rows in
    // the party table would give 9 and not 6.
    expect(counts[kind]).toBe(expected);
    expect((await oneByOne[kind]()).length).toBe(expected);
  });

  // The whole object is compared, so each kind must be present as 0 and not left undefined when
  // its query finds no rows.
  it('counts nothing on an empty database', async () => {
    expect(await countRecords()).toEqual({ expenses: 0, sales: 0, party: 0, inventory: 0, batai: 0 });
  });
});
