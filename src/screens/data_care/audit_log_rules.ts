// The change history's cards: Urdu names of the stored table and action
// codes, the action's icon and colour, and the day of the change.
import { addCircleOutline, createOutline, arrowUndoOutline, trashOutline } from 'ionicons/icons';
import { urduDateLine } from '../../services/today_summary';
import { parseLocalDateTime } from '../../utils/dates';
import { PALETTE } from '../../theme/palette';

/** At this many rows the page says it shows only the newest. */
export const AUDIT_BANNER_AT = 500;
export const AUDIT_BANNER = 'تازہ ترین 500 ریکارڈ دکھائے جا رہے ہیں';

const ACTIONS: ReadonlyMap<string, string> = new Map([
  ['create', 'بنایا گیا'],
  ['update', 'تبدیل کیا گیا'],
  ['delete', 'حذف کیا گیا'],
  ['soft_delete', 'حذف کیا گیا'],
  ['restore', 'بحال کیا گیا'],
  ['permanent_delete', 'مستقل حذف کیا گیا'],
]);

const TABLES: ReadonlyMap<string, string> = new Map([
  ['expenses', 'خرچ'],
  ['sales', 'فروخت'],
  ['harvests', 'پیداوار'],
  ['tasks', 'کام'],
  ['parties', 'فریق'],
  ['party_ledger_entries', 'کھاتہ اندراج'],
  ['batai_agreements', 'بٹائی معاہدہ'],
  ['batai_settlements', 'بٹائی چکتائی'],
  ['inventory', 'اسٹاک'],
  ['inventory_transactions', 'اسٹاک لین دین'],
  ['inventory_items', 'اسٹاک چیز'],
  ['thekas', 'ٹھیکہ'],
  ['theka_installments', 'ٹھیکہ قسط'],
  ['ushr_records', 'عشر'],
  ['farms', 'فارم'],
  ['fields', 'کھیت'],
  ['crop_seasons', 'فصل'],
  ['crop_season_fields', 'فصل-کھیت'],
  ['fertilizer_plans', 'کھاد منصوبہ'],
  ['fertilizer_plan_items', 'کھاد منصوبہ شے'],
]);

export interface ActionLook {
  icon: string;
  /** The colour's 700 shade. */
  color: string;
}

const CREATE_LOOK: ActionLook = { icon: addCircleOutline, color: '#388E3C' };
const RESTORE_LOOK: ActionLook = { icon: arrowUndoOutline, color: '#00796B' };
const DELETE_LOOK: ActionLook = { icon: trashOutline, color: PALETTE.error };
const OTHER_LOOK: ActionLook = { icon: createOutline, color: '#455A64' };

const LOOKS: ReadonlyMap<string, ActionLook> = new Map([
  ['create', CREATE_LOOK],
  ['restore', RESTORE_LOOK],
  ['delete', DELETE_LOOK],
  ['soft_delete', DELETE_LOOK],
  ['permanent_delete', DELETE_LOOK],
]);

/** Codes the table does not know are shown as stored. */
export function actionUrdu(code: string): string {
  return ACTIONS.get(code) ?? code;
}

export function tableUrdu(name: string): string {
  return TABLES.get(name) ?? name;
}

export function actionLook(code: string): ActionLook {
  return LOOKS.get(code) ?? OTHER_LOOK;
}

/** The Urdu day line of a stored time; a text that is no date-time is shown as it is. */
export function formatTs(ts: string): string {
  const d = parseLocalDateTime(ts);
  return d ? urduDateLine(d) : ts;
}

export interface AuditCard {
  key: string;
  title: string;
  /** Empty: no details line. */
  details: string;
  when: string;
  look: ActionLook;
}

/** A missing column counts as an empty text. */
function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** One card per audit row, in the order given. */
export function auditCards(rows: readonly Record<string, unknown>[]): AuditCard[] {
  return rows.map((r, i) => {
    const action = text(r.action);
    return {
      key: r.id === null || r.id === undefined ? 'row-' + i : String(r.id),
      title: tableUrdu(text(r.table_name)) + ' — ' + actionUrdu(action),
      details: text(r.details),
      when: formatTs(text(r.ts)),
      look: actionLook(action),
    };
  });
}
