// Timings of the stock and reports screens over a database file fetched into
// the lab's private storage: the store from the tap to its complete paint,
// the reports screen's counting, the expenses CSV and the farm report.
import { DatabaseHelper } from '../../src/database/db_helper';
import { Inventory } from '../../src/models/models';
import { appNavigator } from '../../src/navigation/app_navigator';
import { rootRegistry } from '../../src/state/registry';
import { ActivityProvider } from '../../src/providers/activity_provider';
import { BataiProvider } from '../../src/providers/batai_provider';
import { CropProvider } from '../../src/providers/crop_provider';
import { ExpenseProvider } from '../../src/providers/expense_provider';
import { FarmProvider } from '../../src/providers/farm_provider';
import { HarvestProvider } from '../../src/providers/harvest_provider';
import { PartyProvider } from '../../src/providers/party_provider';
import { UshrProvider } from '../../src/providers/ushr_provider';
import { captureReportPng, pngToPdfBytes } from '../../src/services/pdf_report_service';
import { PAGES } from '../../src/app/page_table';
import { moneyText, storeValuePaisa } from '../../src/screens/stock/inventory_rules';
import { PnlReportWidget } from '../../src/screens/reports/report_pages';
import { profitLossLists } from '../../src/screens/shared/profit_loss_figures';
import { farmReportPnl } from '../../src/screens/reports/reports_rules';
import { LabFirstPage, renderLabApp, setUpLabRoot } from '../mount_app';
import { pngSize } from './report_pages';

type Shared = { at: number; bytes: Uint8Array };
const w = window as unknown as { __benchShares: Shared[] };

/** Resolves on the first animation frame at which the condition holds. */
function until(condition: () => boolean, timeoutMs = 120_000): Promise<void> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const look = () => {
      if (condition()) resolve();
      else if (performance.now() - started > timeoutMs) reject(new Error('timed out'));
      else requestAnimationFrame(look);
    };
    look();
  });
}

/** The time once the frame now being drawn has been painted. */
const afterPaint = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));

const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;

function keepShares(): void {
  w.__benchShares = [];
  const share = async (d: { files: File[] }) => void w.__benchShares.push({ at: performance.now(), bytes: new Uint8Array(await d.files[0].arrayBuffer()) });
  Object.defineProperty(Navigator.prototype, 'share', { configurable: true, get: () => share });
  Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, get: () => () => true });
}

/** The tap on a row of the reports screen, and the time its file was handed to the share sheet. */
async function tapToHandOver(testId: string): Promise<{ ms: number; bytes: Uint8Array }> {
  const before = w.__benchShares.length;
  const row = document.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!;
  const tapped = performance.now();
  row.click();
  await until(() => w.__benchShares.length > before);
  const shared = w.__benchShares[before];
  await until(() => !row.disabled);
  return { ms: shared.at - tapped, bytes: shared.bytes };
}

export const labRuns = {
  /** Puts the fetched database file in place and loads what the home screen has loaded before any tile is tapped. */
  async benchInstallFarm(url: unknown) {
    const bytes = await (await fetch(String(url))).arrayBuffer();
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases', { create: true });
    const out = await (await dir.getFileHandle('tarvela.db', { create: true })).createWritable();
    await out.write(bytes);
    await out.close();
    setUpLabRoot();
    keepShares();
    renderLabApp(<LabFirstPage testId="home" text="home" />);
    const r = rootRegistry();
    await DatabaseHelper.instance.database;
    await r.lookup(FarmProvider).fetchFarms();
    await r.lookup(CropProvider).fetchCropSeasons();
    await r.lookup(ExpenseProvider).fetchExpenses();
    await r.lookup(HarvestProvider).fetchHarvests();
    await r.lookup(ActivityProvider).fetchActivities();
    await r.lookup(UshrProvider).fetchUshrRecords();
    await r.lookup(PartyProvider).fetchParties();
    await r.lookup(BataiProvider).fetchAgreements();
    // The home screen has drawn bold Nastaleeq and digits by the time a tile is tapped.
    await Promise.all(['700 20px "Noto Nastaliq Urdu"', '400 20px "Noto Nastaliq Urdu"', '700 20px "Noto Sans"', '400 20px "Noto Sans"'].map((f) => document.fonts.load(f, 'گودام 123')));
    return { bytes: bytes.byteLength, expenses: r.lookup(ExpenseProvider).expenses.length, seasons: r.lookup(CropProvider).pastSeasons.length + r.lookup(CropProvider).activeSeasons.length };
  },

  /** The stock screen, first opened: from the push to the paint that shows the store's value and its first cards. */
  async benchStore() {
    const rows = await (await DatabaseHelper.instance.database).query('inventory');
    const expected = moneyText(storeValuePaisa(rows.map((row) => Inventory.fromMap(row))));
    const tapped = performance.now();
    appNavigator.push(PAGES.stock);
    await until(() => text('[data-testid="inventory-screen"] .tv-stock-header-total') === expected && document.querySelectorAll('[data-testid="stock-card"]').length > 0);
    const painted = await afterPaint();
    const cards = document.querySelectorAll('[data-testid="stock-card"]').length;
    appNavigator.pop();
    return { 'stock screen: tap to complete paint': painted - tapped, 'stock items': rows.length, 'cards mounted': cards };
  },

  /** The reports screen: from the push to the paint of the five counts. */
  async benchReports() {
    const tapped = performance.now();
    appNavigator.push(PAGES.reports);
    await until(() => {
      const counts = [...document.querySelectorAll('[data-testid="reports-screen"] [data-testid="row-count"]')];
      return counts.length === 5 && counts.every((c) => c.textContent!.startsWith('ریکارڈ: '));
    });
    const painted = await afterPaint();
    const counts = [...document.querySelectorAll('[data-testid="row-count"]')].map((c) => c.textContent!.slice('ریکارڈ: '.length)).join(' / ');
    return { 'reports screen: tap to counts painted': painted - tapped, counts };
  },

  async benchExpensesCsv() {
    const { ms, bytes } = await tapToHandOver('csv-expenses');
    return { 'expenses CSV: tap to hand-over': ms, 'CSV size (KB)': bytes.length / 1024 };
  },

  /** The farm report from the tap, and its capture and PDF on their own with the image's size. */
  async benchFarmReport() {
    const { ms, bytes } = await tapToHandOver('pdf-farm-report');
    const r = rootRegistry();
    const crops = r.lookup(CropProvider);
    const pnl = farmReportPnl(
      profitLossLists({
        crops,
        activities: r.lookup(ActivityProvider),
        expenses: r.lookup(ExpenseProvider),
        harvests: r.lookup(HarvestProvider),
        ushr: r.lookup(UshrProvider),
        batai: r.lookup(BataiProvider),
      }),
    );
    const t0 = performance.now();
    const png = await captureReportPng(document.body, <PnlReportWidget data={{ pnl, cropLabels: crops.cropLabels, reportDate: '2025-06-14' }} />);
    const t1 = performance.now();
    const pdf = await pngToPdfBytes(png);
    const t2 = performance.now();
    const size = pngSize(png);
    return {
      'farm report: tap to hand-over': ms,
      'farm report: capture': t1 - t0,
      'farm report: PDF from the image': t2 - t1,
      'image width (px)': size.width,
      'image height (px)': size.height,
      'PDF size (KB)': pdf.length / 1024,
      'shared PDF size (KB)': bytes.length / 1024,
      'crop seasons': pnl.cropResults.length,
    };
  },
};
