// The two printable pages, drawn only off screen for their PNG: the farm
// report and a party's receipt. Each draws one plain data value; styles are
// inline so the captured image carries them whole.
import type { CSSProperties, ReactNode } from 'react';
import type { PartyLedgerEntry } from '../../models/party';
import { Money } from '../../services/money';
import type { CropPnlResult, FarmPnl } from '../../services/pnl_summary';
import { DigitText } from '../../widgets/digit_text';
import { cropLabelOf } from '../shared/crop_labels';
import { balanceText, entryTypeLabel } from './reports_rules';
import { PALETTE } from '../../theme/palette';

export interface PnlReportData {
  pnl: FarmPnl;
  cropLabels: ReadonlyMap<string, string>;
  reportDate: string;
}

export interface ReceiptData {
  partyName: string;
  entry: PartyLedgerEntry;
  /** Signed: above zero the party owes the farmer. */
  balancePaisa: number;
  receiptDate: string;
}

const GREEN = PALETTE.primary;
const RED = PALETTE.errorInk;
const DARK_GREEN = PALETTE.primaryDark;
const DARK_RED = PALETTE.errorDark;
const NEAR_BLACK = PALETTE.text;
const DARK_GREY = PALETTE.textBody;
const GREY = PALETTE.textHint;
const LIGHT_GREY = PALETTE.faint;

function ts(size: number, { color, weight }: { color?: string; weight?: CSSProperties['fontWeight'] } = {}): CSSProperties {
  return { fontSize: size, color, fontWeight: weight, lineHeight: 2, fontFamily: "'Jameel Noori Nastaleeq', 'Noto Nastaliq Urdu', serif" };
}

const page: CSSProperties = {
  direction: 'rtl',
  width: 720,
  boxSizing: 'border-box',
  padding: 36,
  background: '#ffffff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
};

const centred = (style: CSSProperties): CSSProperties => ({ ...style, textAlign: 'center', margin: 0 });
const line: CSSProperties = { display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 16 };
const gap = (height: number) => <div style={{ height }} />;

function Page({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div dir="rtl" style={page} data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * An amount of the page. It is never signed (the labels say saving or loss),
 * so its figure needs no isolate of its own: bidi keeps the digits and their
 * separators whole, before the unit word. One text node instead of two in
 * each of a long report's amounts keeps its capture short.
 */
function Amount({ paisa, color, size, bold, end = false }: { paisa: number; color: string; size: number; bold: boolean; end?: boolean }) {
  return <DigitText text={[Money.format(paisa)]} style={{ fontSize: size, color, fontWeight: bold ? 700 : 400, lineHeight: 2, ...(end ? { justifySelf: 'end' } : {}) }} />;
}

/** A label at the start and an amount at the end. */
function MoneyRow({ label, paisa, color, labelSize, amountSize, bold = false, testId }: { label: string; paisa: number; color: string; labelSize: number; amountSize: number; bold?: boolean; testId?: string }) {
  return (
    <div style={line} data-testid={testId}>
      <span style={ts(labelSize, { color: NEAR_BLACK })}>{label}</span>
      <Amount paisa={paisa} color={color} size={amountSize} bold={bold} />
    </div>
  );
}

function SummaryBox({ income, expenses }: { income: number; expenses: number }) {
  const net = income - expenses;
  const saving = net >= 0;
  return (
    <div
      data-testid="report-totals"
      data-saving={saving}
      style={{ border: `2px solid ${saving ? '#4CAF50' : '#E57373'}`, background: saving ? PALETTE.primaryPale : PALETTE.errorPale, borderRadius: 12, padding: '12px 20px' }}
    >
      <MoneyRow label="کل آمدنی (فروخت)" paisa={income} color={GREEN} labelSize={16} amountSize={18} testId="report-income" />
      <MoneyRow label="کل اخراجات" paisa={expenses} color={RED} labelSize={16} amountSize={18} testId="report-expenses" />
      <div style={{ height: 1, background: '#BDBDBD', margin: '6px 0' }} />
      <MoneyRow
        label={saving ? 'خالص بچت' : 'خالص نقصان'}
        paisa={Math.abs(net)}
        color={saving ? DARK_GREEN : DARK_RED}
        labelSize={16}
        amountSize={18}
        bold
        testId="report-net"
      />
    </div>
  );
}

/**
 * A crop block's three lines as one grid of labels and amounts, drawn as
 * rows of a label and an amount would be: a report holds hundreds of blocks,
 * and each element fewer shortens its capture.
 */
const cropLines: CSSProperties = {
  ...ts(15, { color: NEAR_BLACK }),
  display: 'grid',
  gridTemplateColumns: 'auto auto',
  justifyContent: 'space-between',
  alignItems: 'center',
  columnGap: 16,
};

function CropBlock({ result, cropLabels }: { result: CropPnlResult; cropLabels: ReadonlyMap<string, string> }) {
  const s = result.season;
  const net = result.incomePaisa - result.expensesPaisa;
  const lines: [label: string, paisa: number, color: string, bold: boolean][] = [
    ['آمدنی:', result.incomePaisa, GREEN, false],
    ['اخراجات:', result.expensesPaisa, RED, false],
    [net >= 0 ? 'بچت:' : 'نقصان:', Math.abs(net), net >= 0 ? DARK_GREEN : DARK_RED, true],
  ];
  return (
    <div data-testid="report-crop" style={{ border: '1px solid #E0E0E0', borderRadius: 10, padding: '8px 16px', marginBottom: 10 }}>
      <div style={ts(18, { weight: 700, color: NEAR_BLACK })}>{`${cropLabelOf(cropLabels, s.season.cropName)} (${s.season.variety})`}</div>
      <div style={{ ...ts(14, { color: DARK_GREY }), marginBottom: 4 }}>{`زمین: ${s.farmDisplayName} — کھیت: ${s.fieldDisplayName}`}</div>
      <div style={cropLines}>{lines.map(([label, paisa, color, bold]) => [label, <Amount key={label} paisa={paisa} color={color} size={16} bold={bold} end />])}</div>
    </div>
  );
}

/** The farm report page: totals, then one block per crop season. */
export function PnlReportWidget({ data }: { data: PnlReportData }) {
  const { pnl } = data;
  return (
    <Page testId="farm-report-page">
      <h1 style={centred(ts(34, { weight: 700, color: NEAR_BLACK }))}>فارم رپورٹ</h1>
      <div style={centred(ts(20, { color: DARK_GREY }))}>منافع و نقصان کا حساب</div>
      {gap(8)}
      <div style={centred(ts(15, { color: GREY }))}>
        {'رپورٹ کی تاریخ: '}
        <DigitText text={data.reportDate} />
      </div>
      {gap(20)}
      <SummaryBox income={pnl.totalIncomePaisa} expenses={pnl.expensesPaisa} />
      {gap(24)}
      <div style={ts(22, { weight: 700, color: NEAR_BLACK })}>فصل وار حساب</div>
      {gap(8)}
      {pnl.cropResults.length === 0 ? (
        <div style={ts(16, { color: GREY })}>کوئی فصل درج نہیں ہے</div>
      ) : (
        pnl.cropResults.map((r, i) => <CropBlock key={r.season.season.id ?? 'new-' + i} result={r} cropLabels={data.cropLabels} />)
      )}
      {gap(24)}
      <div style={centred(ts(13, { color: LIGHT_GREY }))}>تارویلا سے تیار کردہ</div>
    </Page>
  );
}

function ReceiptRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div style={{ ...line, alignItems: 'flex-start', padding: '6px 0' }} data-testid={testId}>
      <span style={{ ...ts(16, { color: DARK_GREY }), flex: '0 0 auto' }}>{label}</span>
      <span style={{ ...ts(18, { weight: 700, color: NEAR_BLACK }), flex: '1 1 auto', minWidth: 0, textAlign: 'end', overflowWrap: 'anywhere' }}>{value}</span>
    </div>
  );
}

/** One collection or payment of a party, with the balance after it. */
export function ReceiptWidget({ data }: { data: ReceiptData }) {
  const e = data.entry;
  const note = e.note ?? '';
  return (
    <Page testId="receipt-page">
      <h1 style={centred(ts(34, { weight: 700, color: NEAR_BLACK }))}>رسید</h1>
      <div style={centred(ts(20, { color: DARK_GREY }))}>پارٹی کھاتہ</div>
      {gap(20)}
      <ReceiptRow label="پارٹی" value={data.partyName} testId="receipt-party" />
      <ReceiptRow label="قسم" value={entryTypeLabel(e.entryType)} testId="receipt-type" />
      <ReceiptRow label="رقم" value={Money.format(Math.abs(e.amountPaisa))} testId="receipt-amount" />
      <ReceiptRow label="تاریخ" value={e.date} testId="receipt-date" />
      {note !== '' && <ReceiptRow label="نوٹ" value={note} testId="receipt-note" />}
      <div style={{ height: 1, background: '#BDBDBD', margin: '8px 0' }} />
      <ReceiptRow label="اس اندراج کے بعد بیلنس" value={balanceText(data.balancePaisa)} testId="receipt-balance" />
      {gap(20)}
      <div style={centred(ts(13, { color: LIGHT_GREY }))}>
        {'تارویلا سے تیار کردہ — '}
        <DigitText text={data.receiptDate} />
      </div>
    </Page>
  );
}
