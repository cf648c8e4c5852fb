// How long typed text may be: the form fields take no more, and the holders
// refuse more, so a pasted page never reaches the records or a screen.
import { RecordRefusal } from './farmer_error';

/** Names and titles (a farm, a crop, a task, a party, a buyer). */
export const NAME_MAX = 250;
/** Descriptions, notes and other free text. */
export const FREE_TEXT_MAX = 2000;

export const NAME_TOO_LONG = 'نام بہت لمبا ہے — مختصر نام لکھیں';
export const TEXT_TOO_LONG = 'تحریر بہت لمبی ہے — زیادہ سے زیادہ 2000 حروف لکھیں۔';

/** A holder's refusal of a text over its limit. */
export class TextTooLong extends RecordRefusal {
  constructor(message: string) {
    super(message, 'TextTooLong');
  }
}

type Text = string | null | undefined;

/**
 * Refuses names over NAME_MAX and free text over FREE_TEXT_MAX, counted in
 * UTF-16 units as a field's maxlength counts them. For the check before anything is written.
 */
export function requireTextFits({ names = [], texts = [] }: { names?: readonly Text[]; texts?: readonly Text[] }): void {
  if (names.some((t) => (t ?? '').length > NAME_MAX)) throw new TextTooLong(NAME_TOO_LONG);
  if (texts.some((t) => (t ?? '').length > FREE_TEXT_MAX)) throw new TextTooLong(TEXT_TOO_LONG);
}

/**
 * Typed text with the app's own words around it, the typed part cut so the
 * whole fits FREE_TEXT_MAX (never inside a surrogate pair).
 */
export function withinFreeText(typed: string, before = '', after = ''): string {
  let room = Math.max(0, FREE_TEXT_MAX - before.length - after.length);
  if (typed.length <= room) return before + typed + after;
  const last = typed.charCodeAt(room - 1);
  if (last >= 0xd800 && last <= 0xdbff) room--;
  return before + typed.slice(0, room) + after;
}
