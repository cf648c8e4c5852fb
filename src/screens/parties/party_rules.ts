// What the parties list and a party's ledger show, and how the entry dialog
// reads what was typed.
import { PartyEntrySourceType, PartyEntryType, type PartyLedgerEntry } from '../../models/party';
import { Money, MoneyParseException } from '../../services/money';
import { urduShortDate } from '../../services/today_summary';
import { parseLocalDateTime } from '../../utils/dates';
import { toAsciiDigits } from '../../utils/digits';
import { PALETTE } from '../../theme/palette';

// Green 800: green 700 reads below 4.5:1 on white.
export const GREEN = PALETTE.primary;
export const RED = PALETTE.error;
export const GREY = PALETTE.textHint;

export interface BalanceLook {
  word: string;
  color: string;
}

/** Above zero the party owes the farmer, below zero the farmer owes the party. */
export function balanceLook(paisa: number): BalanceLook {
  if (paisa >= 1) return { word: 'لینا ہے', color: GREEN };
  if (paisa < 0) return { word: 'دینا ہے', color: RED };
  return { word: 'حساب برابر', color: GREY };
}

/** The balance without its sign, as the cards and header show it. */
export function magnitudeText(paisa: number): string {
  return Money.format(Math.abs(paisa));
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first letter of the name with its marks, or "?" for an empty name. */
export function avatarLetter(name: string): string {
  for (const { segment } of graphemes.segment(name)) return segment;
  return '?';
}

export interface EntryTypeChoice {
  type: PartyEntryType;
  label: string;
  line: string;
}

/** In the order the entry dialog offers them. */
export const ENTRY_TYPES: readonly EntryTypeChoice[] = [
  { type: PartyEntryType.udhaarDiya, label: 'ادھار دیا', line: 'آپ نے پارٹی کو رقم دی — پارٹی کی ذمہ داری بڑھے گی' },
  { type: PartyEntryType.udhaarLiya, label: 'ادھار لیا', line: 'آپ نے پارٹی سے رقم لی — آپ کی ذمہ داری بڑھے گی' },
  { type: PartyEntryType.wusooli, label: 'وصولی', line: 'پارٹی نے آپ کو رقم واپس کی — پارٹی کی ذمہ داری کم ہوگی' },
  { type: PartyEntryType.adaigi, label: 'ادائیگی', line: 'آپ نے پارٹی کو رقم واپس کی — آپ کی ذمہ داری کم ہوگی' },
];

/** In the order the entry dialog offers them. */
export const LINK_KINDS: readonly { kind: PartyEntrySourceType; label: string }[] = [
  { kind: PartyEntrySourceType.sale, label: 'فروخت' },
  { kind: PartyEntrySourceType.expense, label: 'اخراجات' },
  { kind: PartyEntrySourceType.payment, label: 'ٹھیکہ قسط' },
  { kind: PartyEntrySourceType.collection, label: 'وصولی (فروخت)' },
];

export function entryTypeLabel(type: PartyEntryType): string {
  return ENTRY_TYPES.find((t) => t.type === type)?.label ?? type;
}

export function linkKindLabel(kind: PartyEntrySourceType): string {
  return LINK_KINDS.find((k) => k.kind === kind)?.label ?? kind;
}

/** Whether the entry counts as money in (a downward green arrow) or out. */
export function isIncoming(entry: PartyLedgerEntry): boolean {
  return entry.amountPaisa >= 0;
}

/** "+" or the minus sign U+2212, then the amount without its sign. */
export function signedAmountText(paisa: number): string {
  return (paisa >= 0 ? '+' : '\u2212') + magnitudeText(paisa);
}

/** The short Urdu date of the entry, or null when its date text does not read. */
export function entryDateText(date: string): string | null {
  const d = parseLocalDateTime(date);
  return d === null ? null : urduShortDate(d);
}

/** "منسلک: فروخت #12" for an entry with a link, else null. */
export function linkLine(entry: PartyLedgerEntry): string | null {
  if (entry.sourceType === null || entry.sourceId === null) return null;
  return 'منسلک: ' + linkKindLabel(entry.sourceType) + ' #' + entry.sourceId;
}

/** Whether the trace shows what is still owed on the sale. */
export function tracesSale(kind: PartyEntrySourceType): boolean {
  return kind === PartyEntrySourceType.sale || kind === PartyEntrySourceType.collection;
}

/** The trace's "بقایا" value: the amount without its sign and the word of its side. */
export function outstandingText(sumPaisa: number): string {
  const word = sumPaisa === 0 ? 'برابر' : balanceLook(sumPaisa).word;
  return magnitudeText(sumPaisa) + ' (' + word + ')';
}

const MSG_AMOUNT_ZERO = 'رقم صفر سے زیادہ ہونی چاہیے۔';
const MSG_RECORD_NUMBER = 'ریکارڈ نمبر درج کریں۔';

/** A record number: a whole number above zero, in Latin or Urdu digits. */
export function readRecordNumber(text: string): number | null {
  const t = toAsciiDigits(text.trim());
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export type EntryReading = { ok: true; amountPaisa: number; recordId: number | null } | { ok: false; message: string };

/** The entry dialog's checks before the holder is called: the amount, then the record number of a link. */
export function readEntry(amountText: string, linked: boolean, recordText: string): EntryReading {
  let amountPaisa: number;
  try {
    amountPaisa = Money.parse(amountText).paisa;
  } catch (e) {
    if (e instanceof MoneyParseException) return { ok: false, message: e.message };
    throw e;
  }
  if (amountPaisa < 1) return { ok: false, message: MSG_AMOUNT_ZERO };
  if (!linked) return { ok: true, amountPaisa, recordId: null };
  const recordId = readRecordNumber(recordText);
  if (recordId === null) return { ok: false, message: MSG_RECORD_NUMBER };
  return { ok: true, amountPaisa, recordId };
}
