// The stock screen and the reports screen over the app's root pieces, with
// records entered through the holders.
import { appNavigator } from '../../src/navigation/app_navigator';
import { rootRegistry } from '../../src/state/registry';
import { BataiStatus, FarmerRole } from '../../src/models/batai';
import { Party, PartyEntryType } from '../../src/models/party';
import { BataiProvider } from '../../src/providers/batai_provider';
import { CropProvider } from '../../src/providers/crop_provider';
import { ExpenseProvider } from '../../src/providers/expense_provider';
import { FarmProvider } from '../../src/providers/farm_provider';
import { HarvestProvider } from '../../src/providers/harvest_provider';
import { InventoryProvider } from '../../src/providers/inventory_provider';
import { PartyProvider } from '../../src/providers/party_provider';
import { InventoryScreen } from '../../src/screens/stock/inventory_screen';
import { ProfitLossScreen } from '../../src/screens/profit_loss/profit_loss_screen';
import { ReportsScreen } from '../../src/screens/reports/reports_screen';
import { LabFirstPage, renderLabApp, setUpLabRoot } from '../mount_app';

/**
 * Asked afresh at each use, so no registry is fixed when this module loads, before a root has been
 * set up.
 */
const r = () => rootRegistry();

interface Purchase {
  category: string;
  name: string;
  unit: string;
  quantity: number;
  /**
   * In paisa, a hundredth of a rupee: 250 rupees is 25,000. `storeBareItem` writes it straight to
   * the per-unit cost column.
   */
  costPaisa: number;
  weight?: number | null;
}

/**
 * Captured report pages: the texts of each page the capture drew for the
 * farmer, in order, and how many pages the screen drew to warm the capture.
 */
function watchReportPages(): void {
  const w = window as unknown as { __reportPages?: Record<string, string>[]; __warmUps: number };
  // One observer serves the window's lifetime. A second mount must keep it and its list: the older
  // observer would mark each page as seen first and push it to the replaced list, leaving the new
  // one empty.
  if (w.__reportPages) return;
  const pages: Record<string, string>[] = [];
  w.__reportPages = pages;
  w.__warmUps = 0;
  new MutationObserver(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-testid="farm-report-page"], [data-testid="receipt-page"]')) {
      // Every callback searches the whole document again, so the mark keeps a page from being
      // recorded twice. Setting it wakes no further callback, because attributes aren't observed.
      if (el.dataset.seen) continue;
      el.dataset.seen = '1';
      // Warm-up pages are counted apart, so the list holds just the pages drawn for the farmer.
      if (el.closest('[data-warm-up]')) {
        w.__warmUps++;
        continue;
      }
      const texts: Record<string, string> = { page: el.dataset.testid ?? '' };
      // Texts are keyed by test id and read once, when the page is first seen. Where parts share
      // an id, the last one in document order wins.
      for (const part of el.querySelectorAll<HTMLElement>('[data-testid]')) texts[part.dataset.testid!] = part.textContent ?? '';
      // Set after the loop, so the count stands even if a part has the test id "crops".
      texts.crops = String(el.querySelectorAll('[data-testid="report-crop"]').length);
      pages.push(texts);
    }
  }).observe(document.body, { childList: true, subtree: true });
}

/** The app's root with a first page under the screens, watching the report pages. */
function mountRoot(): boolean {
  setUpLabRoot();
  // Starts before the first render, so a report page drawn at any later moment falls under the
  // observer.
  watchReportPages();
  renderLabApp(<LabFirstPage testId="home" text="home" />);
  return true;
}

export const labRuns = {
  async storeMount() {
    mountRoot();
    appNavigator.push(InventoryScreen);
    return true;
  },
  // Pushes onto a stack that must already be mounted, by `reportsRoot` for example; unlike
  // `storeMount` it sets up no root.
  async storeOpen() {
    appNavigator.push(InventoryScreen);
    return true;
  },
  /** Root only: for seeding before a screen opens. */
  async reportsRoot() {
    return mountRoot();
  },
  async reportsOpen() {
    appNavigator.push(ReportsScreen);
    return true;
  },
  async storeBuy(arg: unknown) {
    const ids: number[] = [];
    for (const p of arg as Purchase[]) {
      // Awaited one at a time, so purchases are recorded in the given order and the ids line up
      // with the input.
      ids.push(await r().lookup(InventoryProvider).recordPurchase(p.category, p.costPaisa, p.name, p.unit, p.quantity, { weightPerUnitKg: p.weight ?? null }));
    }
    return ids;
  },
  /** An item written without any movement, as an older app could leave one. */
  async storeBareItem(arg: unknown) {
    const p = arg as Purchase;
    const db = await (await import('../../src/database/db_helper')).DatabaseHelper.instance.database;
    const id = await db.insert('inventory', { category: p.category, name: p.name, unit: p.unit, quantity: p.quantity, cost_per_unit_paisa: p.costPaisa, weight_per_unit_kg: p.weight ?? null });
    // The insert went past the holder, so it has to read the table again before a screen can show
    // the item.
    await r().lookup(InventoryProvider).fetchInventory();
    return id;
  },

  /**
   * A farm where the farmer cultivates for a landowner: a paid sale of 40,000
   * rupees settled 60/40, an expense, and a party with credit and payments.
   */
  async reportsSeed() {
    const farms = r().lookup(FarmProvider);
    await farms.fetchFarms();
    await farms.addFarm('چک 12', 10);
    // The id is read back from the holder's list, and the field, season and harvest below are
    // found the same way by first place. The seed therefore counts on starting with no earlier
    // records.
    const farmId = farms.farms[0].id!;
    await farms.addField(farmId, 'شمالی کھیت', 5);
    const fieldId = farms.getFieldsForFarm(farmId)[0].id!;
    const crops = r().lookup(CropProvider);
    await crops.addCropSeason('Wheat', [fieldId], '2024-11-10', 'Galaxy-13');
    const seasonId = crops.activeSeasons[0].season.id!;
    const expenses = r().lookup(ExpenseProvider);
    await expenses.addExpense(250_000, 'Fertilizer', seasonId, '2024-12-01T10:00:00.000', 'یوریا', { farmId, fieldId });
    // Belongs to no season, farm or field, and 99,950 paisa is 999.50 rupees, so it also covers a
    // general expense with a fraction of a rupee.
    await expenses.addExpense(99_950, 'Diesel', null, '2024-12-05T10:00:00.000', null);
    const harvests = r().lookup(HarvestProvider);
    // 10 units at 400,000 paisa each make 4,000,000 paisa, the 40,000 rupees of the sale.
    await harvests.addHarvest(seasonId, '2025-04-20', 400_000, 'من', 10, { paymentStatus: 'Paid', buyerName: 'حاجی اکرم' });
    const harvest = harvests.harvests[0];
    const parties = r().lookup(PartyProvider);
    const owner = await parties.addParty(new Party({ name: 'چوہدری رشید', createdAt: '2024-01-01T00:00:00.000' }));
    const buyer = await parties.addParty(new Party({ name: 'آڑھتی', createdAt: '2024-01-01T00:00:00.000' }));
    await parties.addEntry(100_000, '2024-01-05', null, buyer, PartyEntryType.udhaarDiya);
    await parties.addEntry(40_000, '2024-01-05', 'نقد', buyer, PartyEntryType.wusooli);
    // Entered third but dated before the two above, which share a day, so order of entry and order
    // of date differ for this party.
    await parties.addEntry(20_000, '2024-01-03', null, buyer, PartyEntryType.udhaarDiya);
    await parties.addEntry(5_000_000, '2024-02-01', null, buyer, PartyEntryType.adaigi);
    await parties.addEntry(30_000, '2024-01-10', null, owner, PartyEntryType.udhaarLiya);
    const batai = r().lookup(BataiProvider);
    const agreementId = await batai.createAgreement({
      farmerRole: FarmerRole.cultivator,
      otherPartyId: owner,
      farmId,
      fieldId,
      cropSeasonId: seasonId,
      ownerSharePercent: 60,
      cultivatorSharePercent: 40,
      startDate: '2024-11-01',
      expenseNote: null,
      notes: null,
    });
    // The total comes from the recorded sale, so settlement and harvest can't drift apart. At
    // 60/40 the owner's part is 24,000 rupees and the cultivator's 16,000.
    await batai.settleAgreement({ agreementId, harvestId: harvest.harvest.id, settleDate: '2025-04-22', totalPaisa: harvest.sale!.totalAmountPaisa });
    const stock = r().lookup(InventoryProvider);
    const dap = await stock.recordPurchase('Fertilizer', 1_200_000, 'DAP', 'بوری', 6, { weightPerUnitKg: 50 });
    // Two of the six bags are used, which leaves four, or 200 kg.
    await stock.recordUsage('2025-01-02T08:00:00.000', dap, 2, { notes: 'گندم' });
    return { farmId, fieldId, seasonId, owner, buyer, agreementId, status: BataiStatus.active };
  },

  /** A stock item and two movements written straight to the tables: no holder has read them yet. */
  async reportsStockUnread() {
    const db = await (await import('../../src/database/db_helper')).DatabaseHelper.instance.database;
    const item = await db.insert('inventory', { category: 'Diesel', name: 'ڈیزل', unit: 'لیٹر', quantity: 15, cost_per_unit_paisa: 28_000, weight_per_unit_kg: null });
    // Usage is stored with a minus sign, so the movements add up to the item's own quantity: 20 -
    // 5 = 15.
    for (const [quantity, type] of [
      [20, 'purchase'],
      [-5, 'usage'],
    ] as const) {
      await db.insert('inventory_transactions', { inventory_id: item, type, quantity, unit: 'لیٹر', date: '2025-02-01T08:00:00.000', created_at: '2025-02-01T08:00:00.000' });
    }
    return r().isCreated(InventoryProvider);
  },

  /** One farm and field with this many seasons, written in one transaction. */
  async reportsManySeasons(arg: unknown) {
    const n = Number(arg);
    const db = await (await import('../../src/database/db_helper')).DatabaseHelper.instance.database;
    // Each season takes two inserts, its row and its link to the field, so 500 seasons mean 1,000
    // inserts under one commit. A count of zero or one that isn't a number still writes the farm
    // and the field.
    await db.transaction(async (txn) => {
      const farmId = await txn.insert('farms', { name: 'بڑا فارم', total_area: 100, created_at: '2024-01-01T00:00:00.000' });
      const fieldId = await txn.insert('fields', { farm_id: farmId, name: 'کھیت 1', size_acres: 10, canal_water_available: 0, tube_well_available: 0, location: null });
      for (let i = 0; i < n; i++) {
        const seasonId = await txn.insert('crop_seasons', { field_id: fieldId, crop_name: 'Wheat', variety: 'Galaxy-13', status: 'Harvested', start_date: '2024-01-01' });
        await txn.insert('crop_season_fields', { crop_season_id: seasonId, field_id: fieldId });
      }
    });
    await r().lookup(FarmProvider).fetchFarms();
    await r().lookup(CropProvider).fetchCropSeasons();
    // The holder's count, not `n`: past seasons already in the database are included.
    return r().lookup(CropProvider).pastSeasons.length;
  },

  async reportsOpenProfitLoss() {
    appNavigator.push(ProfitLossScreen);
    return true;
  },

  /** Holds one transaction open, so every other statement waits (the counts stay counting). */
  async holdDatabase() {
    const db = await (await import('../../src/database/db_helper')).DatabaseHelper.instance.database;
    const w = window as unknown as { __releaseDb?: () => void };
    let started: () => void = () => {};
    const begun = new Promise<void>((r) => (started = r));
    // Not awaited, since it ends only when `releaseDatabase` is called; awaiting it here would
    // never return.
    void db.transaction(async (txn) => {
      await txn.rawQuery('SELECT 1');
      // Signals once a statement has run inside the transaction. The release function is stored in
      // the same synchronous stretch, so it is in place before `holdDatabase` returns.
      started();
      await new Promise<void>((release) => (w.__releaseDb = release));
    });
    await begun;
    return true;
  },
  async releaseDatabase() {
    // Needs an earlier `holdDatabase`, otherwise there is no function to call and this throws. A
    // repeated call does nothing, as the promise is already resolved.
    (window as unknown as { __releaseDb: () => void }).__releaseDb();
    return true;
  },

  async reportPagesSeen() {
    // Gives an empty list if no root was mounted through `mountRoot`.
    return (window as unknown as { __reportPages?: Record<string, string>[] }).__reportPages ?? [];
  },

  /** The warm-up pages drawn so far, and the capture layers still in the document. */
  async reportWarmUps() {
    return { warmUps: (window as unknown as { __warmUps?: number }).__warmUps ?? 0, layersLeft: document.querySelectorAll('[data-report-boundary]').length };
  },
};
