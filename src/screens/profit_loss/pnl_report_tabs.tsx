// The expense analysis, lease report and tithe report tabs of the
// profit-and-loss screen.
import { memo, type ReactNode } from 'react';
import type { FarmPnl } from '../../services/pnl_summary';
import { DigitText } from '../../widgets/digit_text';
import { numberText, type LeaseReport, type LeaseRow, type TitheReport, type TitheRow } from './pnl_report_figures';
import { PnlSummaryCard } from './pnl_summary_card';
import { barShare, percentText, type CategoryTotal } from '../shared/profit_loss_figures';
import { Money } from '../../services/money';
import { glossed } from '../../widgets/gloss_text';

/**
 * Draws one amount twice, as text with a percentage and as a bar, both measured against the same
 * total.
 */
function BarRow({ label, paisa, total, grey, testId }: { label: string; paisa: number; total: number; grey?: boolean; testId: string }) {
  const share = barShare(paisa, total);
  // The share is a fraction, so 0.25 fills 25% of the track. Only the bar is clamped: a share of
  // 1.3 would give a width of 130% and is held at 100, and a negative share is held at 0, while
  // the percentage text still gets the share as it is.
  const width = Math.min(100, Math.max(0, share * 100));
  return (
    <div className="tv-pnl-bar-row" data-testid={testId}>
      <div className="tv-pnl-bar-head">
        <span className="tv-bold tv-grow" data-testid="bar-label">
          {glossed(label)}
        </span>
        <span className="tv-pnl-bar-amount" data-testid="bar-amount">
          <DigitText text={Money.format(paisa)} />
          {' ('}
          <DigitText text={percentText(share) + '%'} />
          {')'}
        </span>
      </div>
      <div className="tv-pnl-bar-track">
        <div className={'tv-pnl-bar-fill' + (grey ? ' tv-pnl-bar-grey' : '')} style={{ width: width + '%' }} data-testid="bar-fill" />
      </div>
    </div>
  );
}

export interface ExpenseAnalysisProps {
  farm: FarmPnl;
  /**
   * Each category may occur only once, because its name is the React key of its row.
   */
  categoryTotals: readonly CategoryTotal[];
  /**
   * The label of its bar says that this amount is already included above, so it must not be added
   * to the category amounts.
   */
  indirectPaisa: number;
  /**
   * A category missing from this map is shown under its stored name.
   */
  categoryLabels: ReadonlyMap<string, string>;
}

/**
 * The summary card is drawn whether or not there are expenses; only the breakdown below it gives
 * way to a text. The indirect bar comes last, grey and behind a divider, because it shows a part
 * of the same expenses again and not a further category.
 */
export const ExpenseAnalysisTab = memo(function ExpenseAnalysisTab({ farm, categoryTotals, indirectPaisa, categoryLabels }: ExpenseAnalysisProps) {
  // Both kinds of bar use the farm's whole expenses as their base, so their percentages can be
  // compared. With the indirect amount counted again in its own bar, the percentages shown can add
  // up to more than 100.
  const total = farm.expensesPaisa;
  // Either source is enough to show the section, so an indirect amount without category totals
  // still gets its bar and note.
  const any = categoryTotals.length > 0 || indirectPaisa > 0;
  return (
    <div className="tv-pnl-tab" data-testid="pnl-expense-tab">
      <PnlSummaryCard farm={farm} />
      <div className="tv-pnl-section-heading">{glossed('اخراجات کی تفصیل بلحاظ زمرہ (Category):')}</div>
      {any ? (
        <section className="tv-card tv-pnl-bars">
          {categoryTotals.map((c) => (
            <BarRow key={c.category} label={categoryLabels.get(c.category) ?? c.category} paisa={c.paisa} total={total} testId="category-row" />
          ))}
          {indirectPaisa > 0 && (
            <>
              <div className="tv-divider" />
              <BarRow label="غیر فصلاتی / متفرق اخراجات (Indirect — اوپر شامل)" paisa={indirectPaisa} total={total} grey testId="indirect-row" />
              <div className="tv-pnl-note" data-testid="indirect-note">
                یہ وہ اخراجات ہیں جو کسی مخصوص فصل کی سرگرمی سے منسلک نہیں کیے گئے، بلکہ براہ راست خرچے کے ریکارڈ میں درج کیے گئے ہیں (جیسے زمین کا ٹھیکہ، بجلی کا بل وغیرہ)۔
              </div>
            </>
          )}
        </section>
      ) : (
        <div className="tv-pnl-empty" data-testid="pnl-no-expenses">
          کوئی اخراجات ریکارڈ نہیں ہیں
        </div>
      )}
    </div>
  );
});

/**
 * Replaces a whole report tab. The first line says that there are no records, the second tells the
 * user to add one; the tuple type makes callers give exactly two.
 */
function EmptyReport({ lines, testId }: { lines: [string, string]; testId: string }) {
  return (
    <div className="tv-pnl-tab tv-pnl-report-empty" data-testid={testId}>
      <div>{lines[0]}</div>
      <div>{lines[1]}</div>
    </div>
  );
}

/**
 * Takes text that is already formatted, so the caller decides on currency and sign.
 */
function Stat({ label, value, className }: { label: string; value: string; className: string }) {
  return (
    <div className="tv-figure tv-pnl-stat">
      <div className="tv-pnl-stat-label">{label}</div>
      <DigitText text={value} className={'tv-pnl-stat-value ' + className} />
    </div>
  );
}

/**
 * Lays out the frame and heading row, while the caller passes the body rows as children. Those
 * rows must have as many cells as head has entries: four in the lease tables, two in the tithe
 * tables. The headings double as React keys, so they must differ within one table. The wide value
 * only selects a class.
 */
function TableCard({ title, head, children, testId, wide }: { title: string; head: string[]; children: ReactNode; testId: string; wide: 'lease' | 'tithe' }) {
  return (
    <section className={'tv-card tv-pnl-table tv-pnl-table-' + wide} data-testid={testId}>
      <div className="tv-pnl-table-title">{glossed(title)}</div>
      <div className="tv-pnl-tr tv-pnl-th">
        {head.map((h) => (
          <span key={h}>{h}</span>
        ))}
      </div>
      {children}
    </section>
  );
}

// By place: two farms may share a name.
function LeaseRows({ rows, suffix = '' }: { rows: readonly LeaseRow[]; suffix?: string }) {
  // The remaining amount is not stored in the report but worked out here: 300000 total with 150000
  // paid leaves 150000. In the farm and period tables the total is that of the leases, in the year
  // table that of the installments, so the remainders of the year table need not add up to the
  // same sum. Only the year table passes a suffix, which is added to the label for display.
  return rows.map((r, i) => (
    <div className="tv-pnl-tr" key={i} data-testid="table-row">
      <span>{r.label + suffix}</span>
      <DigitText text={Money.format(r.totalPaisa)} className="tv-amount-cell" />
      <DigitText text={Money.format(r.paidPaisa)} className="tv-amount-cell tv-pnl-green" />
      <DigitText text={Money.format(r.totalPaisa - r.paidPaisa)} className="tv-amount-cell tv-pnl-red" />
    </div>
  ));
}

/**
 * Goes from overall sums to installment counts and then to the three tables, all read from one
 * report. leaseReport builds a new object on every call, so memo saves work only if the parent
 * keeps the result between renders.
 */
export const LeaseReportTab = memo(function LeaseReportTab({ report, leases }: { report: LeaseReport; leases: number }) {
  // The number of leases is passed in because the report does not hold it. Counting installments
  // instead would hide leases that have none; those still add to the farm and period tables, while
  // the year table may show just its headings.
  if (leases === 0) return <EmptyReport lines={['کوئی ٹھیکہ معاہدہ موجود نہیں ہے۔', 'ٹھیکہ کی معلومات دیکھنے کے لیے پہلے ٹھیکہ شامل کریں۔']} testId="lease-empty" />;
  return (
    <div className="tv-pnl-tab" data-testid="pnl-lease-tab">
      <section className="tv-card tv-pnl-report-summary tv-pnl-brown" data-testid="lease-summary">
        <div className="tv-pnl-table-title">ٹھیکہ (لیز) خلاصہ رپورٹ</div>
        <div className="tv-figures">
          <Stat label="کل ٹھیکہ رقم" value={Money.format(report.totalPaisa)} className="tv-pnl-on-white" />
          <Stat label="کل ادا شدہ" value={Money.format(report.paidPaisa)} className="tv-pnl-on-light-green" />
          <Stat label="کل واجب الادا" value={Money.format(report.totalPaisa - report.paidPaisa)} className="tv-pnl-on-light-orange" />
        </div>
      </section>
      <section className="tv-card tv-pnl-counts" data-testid="lease-counts">
        <div className="tv-pnl-table-title">{glossed('اقساط کا تجزیہ (Installment Status)')}</div>
        <div className="tv-figures">
          <Count n={report.installments} label="کل اقساط" className="tv-pnl-black" />
          <Count n={report.fullyPaid} label="مکمل ادا شدہ" className="tv-pnl-green" />
          <Count n={report.partlyPaid} label="جزوی ادا شدہ" className="tv-pnl-orange" />
          <Count n={report.unpaid} label="غیر ادا شدہ" className="tv-pnl-red" />
        </div>
      </section>
      <TableCard title="زمین وار ٹھیکہ خرچہ (Farm-wise Expenses)" head={['زمین کا نام', 'کل ٹھیکہ', 'اندازہ ادا شدہ', 'باقی رقم']} testId="lease-by-farm" wide="lease">
        <LeaseRows rows={report.byFarm} />
      </TableCard>
      <TableCard title="موسمی ٹھیکہ خرچہ (Seasonal Expenses)" head={['سلسلہ/فصل', 'کل ٹھیکہ', 'ادا شدہ', 'باقی رقم']} testId="lease-by-period" wide="lease">
        <LeaseRows rows={report.byPeriod} />
      </TableCard>
      <TableCard title="سالانہ ٹھیکہ خرچہ (Yearly Expenses)" head={['سال', 'کل ٹھیکہ', 'ادا شدہ', 'باقی رقم']} testId="lease-by-year" wide="lease">
        <LeaseRows rows={report.byYear} suffix="ء" />
      </TableCard>
    </div>
  );
});

/**
 * Shows a plain number without currency, and puts it above its label where Stat has the label
 * first.
 */
function Count({ n, label, className }: { n: number; label: string; className: string }) {
  return (
    <div className="tv-figure tv-pnl-stat">
      <DigitText text={String(n)} className={'tv-pnl-count ' + className} />
      <div className="tv-pnl-stat-label">{label}</div>
    </div>
  );
}

/**
 * The amount loses its rupee suffix through numberText and gets the 'Rs. ' prefix instead, so
 * 123450 paisa reads 'Rs. 1,234.50'.
 */
function TitheRows({ rows }: { rows: readonly TitheRow[] }) {
  // The label can serve as key because titheReport groups each table by that very text, so it
  // occurs once per table. Two farms of one name therefore share a row here, unlike in the lease
  // tables, which group by farm id.
  return rows.map((r) => (
    <div className="tv-pnl-tr" key={r.label} data-testid="table-row">
      <span>{r.label}</span>
      <DigitText text={'Rs. ' + numberText(r.duePaisa)} className="tv-amount-cell" />
    </div>
  ));
}

/**
 * The payable amount is taken from the report as it stands and may be negative: a due of 100 with
 * 150 paid shows -50 paisa. The split under the divider breaks up the paid figure, so produce and
 * cash add up to it, as 253 + 100 make 353.
 */
export const TitheReportTab = memo(function TitheReportTab({ report, records }: { report: TitheReport; records: number }) {
  // Tested on the record count and not on the sums, since records whose amounts are all 0 still
  // belong in the tables.
  if (records === 0) return <EmptyReport lines={['کوئی عشر ریکارڈ موجود نہیں ہے۔', 'عشر کی معلومات دیکھنے کے لیے پہلے عشر درج کریں۔']} testId="tithe-empty" />;
  return (
    <div className="tv-pnl-tab" data-testid="pnl-tithe-tab">
      <section className="tv-card tv-pnl-report-summary tv-pnl-dark-green-card" data-testid="tithe-summary">
        <div className="tv-pnl-table-title">عشر (رپورٹ و خلاصہ)</div>
        <div className="tv-figures">
          <Stat label="کل عشر رقم" value={Money.format(report.duePaisa)} className="tv-pnl-on-white" />
          <Stat label="کل ادا شدہ عشر" value={Money.format(report.paidPaisa)} className="tv-pnl-on-light-green" />
          <Stat label="کل واجب الادا عشر" value={Money.format(report.payablePaisa)} className="tv-pnl-on-light-orange" />
        </div>
        <div className="tv-pnl-on-divider" />
        <div className="tv-pnl-paid-split" data-testid="tithe-paid-split">
          <span>
            {glossed('ادا شدہ بجنس (Crop): ')}
            <DigitText text={'Rs. ' + numberText(report.inKindPaisa)} />
          </span>
          <span>
            {glossed('ادا شدہ بنقد (Cash): ')}
            <DigitText text={'Rs. ' + numberText(report.cashPaisa)} />
          </span>
        </div>
      </section>
      <TableCard title="زمین وار عشر خلاصہ (Farm-wise Ushr)" head={['فارم کا نام', 'عشر رقم (روپے)']} testId="tithe-by-farm" wide="tithe">
        <TitheRows rows={report.byFarm} />
      </TableCard>
      <TableCard title="فصل وار عشر خلاصہ (Seasonal Ushr)" head={['فصل کا نام', 'عشر رقم (روپے)']} testId="tithe-by-crop" wide="tithe">
        <TitheRows rows={report.byCrop} />
      </TableCard>
      <TableCard title="سالانہ عشر خلاصہ (Yearly Ushr)" head={['سال', 'عشر رقم (روپے)']} testId="tithe-by-year" wide="tithe">
        <TitheRows rows={report.byYear} />
      </TableCard>
    </div>
  );
});
