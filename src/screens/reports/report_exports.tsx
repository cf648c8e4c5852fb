// What the reports screen reads and writes: the counts, each export's records
// gathered from the holders, the two report pages as PDF, and the file
// written to "exports" and offered.
import type { BataiAgreementSummary } from '../../models/batai';
import type { Inventory } from '../../models/models';
import type { ChangeNotifier } from '../../state/change_notifier';
import { rootRegistry, type HolderClass } from '../../state/registry';
import { now } from '../../platform/clock';
import { ActivityProvider } from '../../providers/activity_provider';
import { BataiProvider } from '../../providers/batai_provider';
import { CropProvider } from '../../providers/crop_provider';
import { ExpenseProvider } from '../../providers/expense_provider';
import { FarmProvider } from '../../providers/farm_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { InventoryProvider } from '../../providers/inventory_provider';
import { PartyProvider } from '../../providers/party_provider';
import { UshrProvider } from '../../providers/ushr_provider';
import { bataiSettlementsCsv, expensesCsv, inventoryTransactionsCsv, partyLedgerCsv, salesCsv } from '../../services/export_service';
import { formatLocalDate } from '../../utils/dates';
import { onIdle } from '../../utils/idle';
import { FarmPnl } from '../../services/pnl_summary';
import { FailureKind, showFriendlyError } from '../../utils/error_messages';
import { writeAndOffer } from '../../widgets/file_out';
import { profitLossLists } from '../shared/profit_loss_figures';
import type { ReceiptData } from './report_pages';
import {
  agreementName,
  countOfParents,
  EXPORTS_FOLDER,
  farmNames,
  farmReportPnl,
  fieldNames,
  gatherPerParent,
  itemName,
  ledgerOldestFirst,
  movementsNewestFirst,
  partyNames,
  salesCount,
  seasonNames,
  settlementsOldestFirst,
  SHARE_TEXT,
  type CsvKind,
} from './reports_rules';

const lookup = <T extends ChangeNotifier>(cls: HolderClass<T>): T => rootRegistry().lookup(cls);

/**
 * A holder with its list loaded: one that nobody has looked up yet starts
 * empty, so its first load is awaited here rather than read as "no records".
 */
async function loaded<T extends ChangeNotifier>(cls: HolderClass<T>, load: (h: T) => Promise<void>): Promise<T> {
  const fresh = !rootRegistry().isCreated(cls);
  const holder = lookup(cls);
  if (fresh) await load(holder);
  return holder;
}

const expensesHolder = () => loaded(ExpenseProvider, (h) => h.fetchExpenses());
const harvestsHolder = () => loaded(HarvestProvider, (h) => h.fetchHarvests());
const partiesHolder = () => loaded(PartyProvider, (h) => h.fetchParties());
const stockHolder = () => loaded(InventoryProvider, (h) => h.fetchInventory());
const bataiHolder = () => loaded(BataiProvider, (h) => h.fetchAgreements());
const farmsHolder = () => loaded(FarmProvider, (h) => h.fetchFarms());
const cropsHolder = () => loaded(CropProvider, (h) => h.fetchCropSeasons());

/** Every party's ledger entries, party by party. */
const allEntries = (parties: PartyProvider) => gatherPerParent(parties.parties, (p) => p.id, (id) => parties.getEntries(id));

/** Every item's movements, item by item; `visit` sees each item with its id. */
const allMovements = (stock: InventoryProvider, visit?: (item: Inventory, id: number) => void) =>
  gatherPerParent(stock.items, (i) => i.id, (id) => stock.getTransactions(id), visit);

/** Every agreement's settlements, agreement by agreement; `visit` sees each agreement with its id. */
const allSettlements = (batai: BataiProvider, visit?: (a: BataiAgreementSummary, id: number) => void) =>
  gatherPerParent(batai.agreements, (a) => a.agreement.id, (id) => batai.getSettlements(id), visit);

/** The records each CSV would hold. */
export type RecordCounts = Record<CsvKind, number>;

export const NO_COUNTS: RecordCounts = { expenses: 0, sales: 0, party: 0, inventory: 0, batai: 0 };

/** One grouped count per kind of record, over the parents the holders have loaded. */
export async function countRecords(): Promise<RecordCounts> {
  // The holders first: one not yet looked up is created and loaded by its step.
  const loads = Promise.all([expensesHolder(), harvestsHolder(), partiesHolder(), stockHolder(), bataiHolder()]);
  const counts = Promise.all([lookup(PartyProvider).entryCounts(), lookup(InventoryProvider).transactionCounts(), lookup(BataiProvider).settlementCounts()]);
  const [[expenses, harvests, parties, stock, batai], [entries, moves, settled]] = await Promise.all([loads, counts]);
  return {
    expenses: expenses.expenses.length,
    sales: salesCount(harvests.harvests),
    party: countOfParents(parties.parties, (p) => p.id, entries),
    inventory: countOfParents(stock.items, (i) => i.id, moves),
    batai: countOfParents(batai.agreements, (a) => a.agreement.id, settled),
  };
}

/** An export's records as read now: null when there are none, else the job that builds its text. */
export type GatheredCsv = (() => string) | null;

export async function gatherCsv(kind: CsvKind): Promise<GatheredCsv> {
  switch (kind) {
    case 'expenses': {
      const expenses = await expensesHolder();
      const farms = await farmsHolder();
      const crops = await cropsHolder();
      const list = expenses.expenses;
      if (list.length === 0) return null;
      return () =>
        expensesCsv(
          list,
          expenses.categoryLabels,
          seasonNames(crops.activeSeasons, crops.pastSeasons),
          farmNames(farms.farms),
          fieldNames(farms.farms, (id) => farms.getFieldsForFarm(id)),
        );
    }
    case 'sales': {
      const harvests = (await harvestsHolder()).harvests;
      return salesCount(harvests) === 0 ? null : () => salesCsv(harvests);
    }
    case 'party': {
      const parties = await partiesHolder();
      const entries = await allEntries(parties);
      return entries.length === 0 ? null : () => partyLedgerCsv(ledgerOldestFirst(entries), partyNames(parties.parties), parties.allBalances);
    }
    case 'inventory': {
      const stock = await stockHolder();
      const names = new Map<number, string>();
      const moves = await allMovements(stock, (item, id) => names.set(id, itemName(item)));
      return moves.length === 0 ? null : () => inventoryTransactionsCsv(movementsNewestFirst(moves), names);
    }
    case 'batai': {
      const batai = await bataiHolder();
      const names = new Map<number, string>();
      const settled = await allSettlements(batai, (a, id) => names.set(id, agreementName(a)));
      return settled.length === 0 ? null : () => bataiSettlementsCsv(settlementsOldestFirst(settled), names);
    }
  }
}

/** The party holder with its parties loaded (the receipt's pickers read it). */
export const receiptParties = () => partiesHolder();

export const csvBytes = (text: string) => new TextEncoder().encode(text);

/** The farm report as PDF bytes, from the holders as they are now. */
export async function farmReportPdf(): Promise<Uint8Array> {
  const crops = await cropsHolder();
  const pnl = farmReportPnl(
    profitLossLists({
      crops,
      activities: await loaded(ActivityProvider, (h) => h.fetchActivities()),
      expenses: await expensesHolder(),
      harvests: await harvestsHolder(),
      ushr: await loaded(UshrProvider, (h) => h.fetchUshrRecords()),
      batai: await bataiHolder(),
    }),
  );
  const { captureReportPng, pngToPdfBytes, PnlReportWidget } = await reportParts();
  const png = await captureReportPng(document.body, <PnlReportWidget data={{ pnl, cropLabels: crops.cropLabels, reportDate: formatLocalDate(now()) }} />);
  return pngToPdfBytes(png);
}

export async function receiptPdf(data: ReceiptData): Promise<Uint8Array> {
  const { captureReportPng, pngToPdfBytes, ReceiptWidget } = await reportParts();
  return pngToPdfBytes(await captureReportPng(document.body, <ReceiptWidget data={data} />));
}

/** The page views and the capture and PDF code, loaded at the first PDF: the screen opens without them. */
async function pdfParts() {
  const [service, pages] = await Promise.all([import('../../services/pdf_report_service'), import('./report_pages')]);
  return { ...service, ...pages };
}

/** True once the capture has drawn in this page, or is drawing: it needs no warming then. */
let warm = false;

/** The parts, for a page the farmer asked for. */
function reportParts() {
  warm = true;
  return pdfParts();
}

/**
 * Loads the PDF code ahead of the first tap and, once per page, when the page
 * is idle and the screen still shown, draws an empty farm report, which pays
 * what the first report would pay on top of later ones (its fonts, its code):
 * the tap then spends its time on the report alone.
 */
export function preloadPdfParts(stillShown: () => boolean): void {
  if (warm) return;
  pdfParts()
    .then(({ warmReportCapture, PnlReportWidget }) =>
      onIdle(() => {
        if (warm || !stillShown()) return;
        warm = true;
        const data = { pnl: NO_CROPS, cropLabels: new Map<string, string>(), reportDate: formatLocalDate(now()) };
        // Marked, so that nothing takes it for a page the farmer asked for.
        const page = (
          <div data-warm-up="">
            <PnlReportWidget data={data} />
          </div>
        );
        warmReportCapture(document.body, page).catch(() => undefined);
      }),
    )
    .catch(() => undefined);
}

const NO_CROPS = new FarmPnl({ totalIncomePaisa: 0, salesIncomePaisa: 0, bataiIncomePaisa: 0, unpaidSalesPaisa: 0, expensesPaisa: 0, cropResults: [] });

/**
 * Writes the file into "exports" and offers it. True when it was written and
 * offered (a closed share sheet counts); false after a failure, which is shown
 * while the screen is still there.
 */
export async function saveAndShare(name: string, bytes: Uint8Array, mime: string, stillShown: () => boolean): Promise<boolean> {
  try {
    await writeAndOffer({ folder: EXPORTS_FOLDER, name, bytes, mime, text: SHARE_TEXT });
    return true;
  } catch (e) {
    if (stillShown()) showFriendlyError(null, e, FailureKind.sharing);
    return false;
  }
}
