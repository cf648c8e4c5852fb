// Reports and exports: five CSV files and two one-page PDFs, each written to
// "exports" and offered; the counts of the records each CSV holds.
import { IonIcon } from '@ionic/react';
import { cashOutline, cubeOutline, documentTextOutline, downloadOutline, peopleOutline, pricetagOutline, receiptOutline, shareSocialOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { now } from '../../platform/clock';
import { FailureKind, showFriendlyError } from '../../utils/error_messages';
import { formatLocalDate } from '../../utils/dates';
import { useBusy, useStillShown } from '../../widgets/busy';
import { showMessage } from '../../widgets/message_bar_host';
import { withProgress } from '../../widgets/progress_dialog';
import { ScreenPage } from '../../widgets/screen_page';
import { pickSearchable } from '../../widgets/search_picker';
import { countRecords, csvBytes, farmReportPdf, gatherCsv, NO_COUNTS, preloadPdfParts, receiptParties, receiptPdf, saveAndShare, type RecordCounts } from './report_exports';
import {
  balanceThrough,
  COUNT_FAILED,
  countLine,
  CSV_EXPORTS,
  CSV_PROGRESS,
  csvFileName,
  entryPickerLabel,
  entrySearchText,
  FARM_REPORT_READY,
  NO_PARTY,
  NO_PAYMENT_ENTRY,
  partyPickerLabel,
  PDF_PROGRESS,
  pdfFileName,
  RECEIPT_PROGRESS,
  RECEIPT_READY,
  receiptEntries,
  type CsvExport,
  type CsvKind,
} from './reports_rules';
import './reports_screens.css';
import { PALETTE } from '../../theme/palette';

/**
 * Keyed by CsvKind, so a new kind does not compile until it has an icon here.
 */
const CSV_ICONS: Record<CsvKind, string> = {
  expenses: cashOutline,
  sales: pricetagOutline,
  party: peopleOutline,
  inventory: cubeOutline,
  batai: swapHorizontalOutline,
};

/**
 * Exports start from a row tap, read their records first and then build and share the file inside
 * a job. Since the user may leave during any wait, shown() is asked again before messages and
 * pickers open.
 */
export function ReportsScreen() {
  const shown = useStillShown();
  const [counts, setCounts] = useState<RecordCounts | null>(null);
  const [busy, runBusy] = useBusy();

  useEffect(() => {
    // The counts are loaded when the screen opens. The PDF parts are preloaded only after that
    // load has ended, whether it succeeded or failed.
    countRecords()
      .then(
        (c) => shown() && setCounts(c),
        () => {
          if (!shown()) return;
          // Any non-null value ends the "counting" text, because the rows treat null as still
          // loading; without this a failed count would leave them counting forever.
          setCounts(NO_COUNTS);
          showMessage(COUNT_FAILED, 'red');
        },
      )
      .finally(() => preloadPdfParts(shown));
  }, [shown]);

  const snack = (text: string, color: string) => {
    if (shown()) showMessage(text, color);
  };

  /** One job at a time under the progress dialog, which its own handle closes. */
  const job = (message: string, work: () => Promise<void>) =>
    runBusy(async () => {
      try {
        await withProgress(message, work);
      } catch (e) {
        // Once the screen is gone the error is passed on instead of being shown over another
        // screen.
        if (!shown()) throw e;
        showFriendlyError(null, e, FailureKind.unknown);
      }
    });

  const share = (name: string, bytes: Uint8Array, mime: string) => saveAndShare(name, bytes, mime, shown);

  /** A failed query while gathering is the database's failure, shown rather than lost. */
  const gathering = async <T,>(read: () => Promise<T>): Promise<T | undefined> => {
    // A failed read comes back as undefined, already reported if the screen is still shown.
    // Callers must test for exactly undefined, because null is a valid answer from gatherCsv.
    try {
      return await read();
    } catch (e) {
      if (shown()) showFriendlyError(null, e, FailureKind.database);
      return undefined;
    }
  };

  const exportCsv = async (ex: CsvExport) => {
    // Three outcomes: undefined is a failed read and ends quietly, null means there is nothing to
    // export and shows the row's own message, and a function builds the CSV content when called.
    const gathered = await gathering(() => gatherCsv(ex.kind));
    if (gathered === undefined) return;
    if (gathered === null) {
      snack(ex.emptyMessage, 'orange');
      return;
    }
    await job(CSV_PROGRESS, async () => {
      // gathered() runs inside the job, so the building of the file is covered by the progress
      // dialog as well.
      const bytes = csvBytes(gathered());
      // The ready message depends on the result of the share, so a false result leaves no message.
      if (await share(csvFileName(ex.prefix, now()), bytes, 'text/csv')) snack(ex.readyMessage, 'green');
    });
  };

  const exportFarmReport = () =>
    job(PDF_PROGRESS, async () => {
      const pdf = await farmReportPdf();
      if (await share(pdfFileName('tarvela_farm_report_', now()), pdf, 'application/pdf')) snack(FARM_REPORT_READY, 'green');
    });

  // The receipt needs two choices, a party and then one of its collections or payments. Each step
  // can end the flow early: a failed read, an empty list, a dismissed picker or a closed screen.
  const exportReceipt = async () => {
    const holder = await gathering(receiptParties);
    if (holder === undefined) return;
    if (holder.parties.length === 0) {
      snack(NO_PARTY, 'orange');
      return;
    }
    const party = await pickSearchable({
      title: 'پارٹی منتخب کریں',
      items: holder.parties,
      // A party without an id has no balance to look up, so its label shows zero.
      label: (p) => partyPickerLabel(p, p.id === null ? 0 : holder.balanceOf(p.id)),
      searchText: (p) => p.name,
      testId: 'party-picker',
    });
    // Also stops for a party without an id, since its ledger could not be loaded.
    if (!party || party.id === null || !shown()) return;
    const partyId = party.id;
    // The filter keeps debts out of the picker; they still count in the balance, which is worked
    // out from the unfiltered ledger further down.
    const offered = await gathering(async () => receiptEntries(await holder.getEntries(partyId)));
    if (offered === undefined) return;
    if (offered.length === 0) {
      snack(NO_PAYMENT_ENTRY, 'orange');
      return;
    }
    // The entries were awaited, so the screen may have closed meanwhile; the second picker must
    // not open over another one.
    if (!shown()) return;
    const entry = await pickSearchable({ title: 'رسید کے لیے اندراج منتخب کریں', items: offered, label: entryPickerLabel, searchText: entrySearchText, testId: 'entry-picker' });
    if (!entry || !shown()) return;
    // The balance from a fresh load of the whole ledger.
    const all = await gathering(() => holder.getEntries(partyId));
    if (all === undefined) return;
    // The balance is the one just after the picked entry, not today's: with 10,000, −4,000 and
    // 5,000 paisa in date order, picking the second gives 6,000. If the fresh ledger no longer
    // holds the entry's id, the sum runs over all of it.
    const data = { partyName: party.name, entry, balancePaisa: balanceThrough(all, entry.id), receiptDate: formatLocalDate(now()) };
    // The job starts only now, so the progress dialog never covers the pickers.
    await job(RECEIPT_PROGRESS, async () => {
      const pdf = await receiptPdf(data);
      if (await share(pdfFileName('tarvela_receipt_', now()), pdf, 'application/pdf')) snack(RECEIPT_READY, 'green');
    });
  };

  return (
    <ScreenPage title={<span className="tv-reports-title">رپورٹ و ایکسپورٹ</span>} testId="reports-screen">
      <div className="tv-reports">
        <h2 className="tv-reports-heading">CSV ایکسپورٹ</h2>
        <div className="tv-grey tv-reports-note">ایکسل میں کھلنے والی فائلیں — اردو عنوانات کے ساتھ</div>
        {CSV_EXPORTS.map((ex) => (
          <ExportRow
            key={ex.kind}
            icon={CSV_ICONS[ex.kind]}
            iconColor={PALETTE.primary}
            title={ex.title}
            subtitle={
              <>
                {ex.description}
                <br />
                <span data-testid="row-count">{countLine(counts === null, counts?.[ex.kind] ?? 0)}</span>
              </>
            }
            endIcon={downloadOutline}
            disabled={busy}
            onTap={() => void exportCsv(ex)}
            testId={'csv-' + ex.kind}
          />
        ))}
        <h2 className="tv-reports-heading">PDF رپورٹ</h2>
        <ExportRow
          icon={documentTextOutline}
          iconColor={PALETTE.errorInk}
          title="فارم رپورٹ (PDF)"
          subtitle="کل آمدنی/اخراجات اور فصل وار منافع و نقصان"
          endIcon={shareSocialOutline}
          disabled={busy}
          onTap={() => void exportFarmReport()}
          testId="pdf-farm-report"
        />
        <ExportRow
          icon={receiptOutline}
          iconColor="#00897B"
          title="رسید (PDF)"
          subtitle="پارٹی کی وصولی/ادائیگی کی رسید"
          endIcon={shareSocialOutline}
          disabled={busy}
          onTap={() => void exportReceipt()}
          testId="pdf-receipt"
        />
      </div>
    </ScreenPage>
  );
}

/**
 * Holds no state of its own: the screen passes the same busy flag to every row, so a running job
 * disables them all.
 */
function ExportRow({
  icon,
  iconColor,
  title,
  subtitle,
  endIcon,
  disabled,
  onTap,
  testId,
}: {
  icon: string;
  /**
   * Must be a six-digit hex colour, because the badge background appends 1A to it as the alpha
   * part: #00897B becomes #00897B1A, about a tenth opaque. A colour name or a short hex form would
   * give an invalid background.
   */
  iconColor: string;
  title: string;
  /**
   * A node rather than a string, because the CSV rows pass a description, a line break and the
   * count together.
   */
  subtitle: ReactNode;
  endIcon: string;
  disabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="tv-card tv-export-row" disabled={disabled} onClick={onTap} data-testid={testId}>
      <span className="tv-badge-circle" style={{ background: iconColor + '1A', color: iconColor }}>
        <IonIcon icon={icon} />
      </span>
      <span className="tv-grow tv-export-text">
        <span className="tv-export-title">{title}</span>
        <span className="tv-grey tv-export-subtitle">{subtitle}</span>
      </span>
      <IonIcon icon={endIcon} className="tv-export-end" />
    </button>
  );
}
