// The lease form's installment schedule: generate it from the total and a
// count, change each installment, remove or add rows, and see whether they
// add up to the total.
import { IonButton, IonIcon } from '@ionic/react';
import { add, refresh, trashOutline } from 'ionicons/icons';
import { now } from '../../platform/clock';
import { Money } from '../../services/money';
import { formatLocalDate } from '../../utils/dates';
import { useStillShown } from '../../widgets/busy';
import { DigitText } from '../../widgets/digit_text';
import { TextField } from '../../widgets/form_fields';
import { pickDate } from '../../widgets/pickers';
import { pickerLastFrom } from '../shared/book_texts';
import { addedRow, checkPanel, typeRowAmount, type ScheduleRow } from './theka_rules';
import { PALETTE } from '../../theme/palette';

/**
 * Local midnight on 1 January, as Date counts months from zero. This bound is fixed, while the
 * upper one is a function because it depends on the current day and is worked out at each opening.
 */
export const PICKER_FIRST = new Date(2020, 0, 1);
/** The last day of the lease pickers. */
export const leasePickerLast = (): Date => pickerLastFrom(new Date(2035, 0, 1), 10, now());

/**
 * The card holds neither the rows nor the texts; it shows what it is given and reports changes, so
 * the owner must pass the new values back for an edit to appear.
 */
export interface ScheduleCardProps {
  rows: readonly ScheduleRow[];
  countText: string;
  totalText: string;
  onCountText: (text: string) => void;
  /**
   * Called without the count or the total: the owner reads both texts itself. The icon button and
   * the labelled button both lead here.
   */
  onGenerate: () => void;
  /** Applies a change to the rows as they stand when it runs. */
  onRows: (edit: (rows: readonly ScheduleRow[]) => ScheduleRow[]) => void;
}

export function ScheduleCard({ rows, countText, totalText, onCountText, onGenerate, onRows }: ScheduleCardProps) {
  const shown = useStillShown();
  // Finds the row by key in the current list, not by position. If rows were removed or moved
  // meanwhile, the edit still reaches the right one, and a key that is gone changes nothing.
  const editRow = (key: number, edit: (r: ScheduleRow) => ScheduleRow) => onRows((cur) => cur.map((r) => (r.key === key ? edit(r) : r)));
  const pickDue = async (row: ScheduleRow) => {
    // The captured row supplies only the starting date and the key, as it may be out of date once
    // the picker closes.
    const day = await pickDate({ initial: row.dueDate, first: PICKER_FIRST, last: leasePickerLast() });
    // Without a chosen day the row stays as it was. The date is spread over the row as it stands
    // now, so an amount changed while the picker was open is kept.
    if (day && shown()) editRow(row.key, (r) => ({ ...r, dueDate: day }));
  };
  // The numbers shown are positions, so removing row 2 of 3 renumbers the last one, while the keys
  // stay the same and let React keep each field with its own row. A row added by hand reads the
  // clock at the click, not at the render.
  return (
    <div className="tv-card tv-lease-form-card" data-testid="schedule-card">
      <div className="tv-row">
        <div className="tv-lease-form-card-title tv-grow">اقساط کا شیڈول تیار کریں</div>
        <IonButton fill="clear" className="tv-lease-icon-button" aria-label="اقساط دوبارہ تیار کریں" title="اقساط دوبارہ تیار کریں" onClick={onGenerate} data-testid="regenerate">
          <IonIcon slot="icon-only" icon={refresh} />
        </IonButton>
      </div>
      <div className="tv-lease-count-row">
        <TextField label="اقساط کی تعداد" value={countText} onChange={onCountText} inputMode="numeric" testId="installment-count" />
        <IonButton onClick={onGenerate} data-testid="generate">
          قسطیں تیار کریں
        </IonButton>
      </div>
      <div className="tv-divider" />
      {rows.map((row, i) => (
        <div className="tv-lease-row" key={row.key} data-testid="schedule-row">
          <div className="tv-lease-row-number">
            <DigitText text={String(i + 1)} />
          </div>
          <div className="tv-lease-row-amount">
            <TextField label="قسط کی رقم" value={row.amountText} onChange={(text) => editRow(row.key, (r) => typeRowAmount(r, text))} inputMode="decimal" testId="row-amount" />
          </div>
          <button type="button" className="tv-lease-row-date" onClick={() => void pickDue(row)} data-testid="row-date">
            <DigitText text={formatLocalDate(row.dueDate)} />
          </button>
          <IonButton fill="clear" color="danger" className="tv-lease-icon-button" aria-label="قسط ختم کریں" onClick={() => onRows((cur) => cur.filter((r) => r.key !== row.key))} data-testid="row-remove">
            <IonIcon slot="icon-only" icon={trashOutline} />
          </IonButton>
        </div>
      ))}
      <IonButton fill="outline" expand="block" onClick={() => onRows((cur) => [...cur, addedRow(now())])} data-testid="add-row">
        <IonIcon slot="start" icon={add} />
        نئی قسط شامل کریں
      </IonButton>
      <CheckPanel rows={rows} totalText={totalText} />
    </div>
  );
}

/**
 * Worked out from the props on each render, so it follows both the total and the rows as they are
 * typed. With a total of 120,000 and rows of 60,000 and 50,000 it turns red and asks for 10,000
 * more. An empty total with no rows counts as equal, zero on both sides, and shows no hint.
 */
function CheckPanel({ rows, totalText }: { rows: readonly ScheduleRow[]; totalText: string }) {
  const p = checkPanel(totalText, rows);
  const color = p.equal ? PALETTE.primary : PALETTE.error;
  return (
    <div className={'tv-lease-check ' + (p.equal ? 'tv-lease-check-ok' : 'tv-lease-check-bad')} data-testid="check-panel" data-equal={p.equal}>
      <div className="tv-lease-check-row">
        <span>
          {'کل رقم: '}
          <DigitText text={Money.format(p.totalPaisa)} />
        </span>
        <span style={{ color }}>
          {'اقساط کا مجموعہ: '}
          <DigitText text={Money.format(p.sumPaisa)} />
        </span>
      </div>
      {p.hint && (
        <div className="tv-lease-check-hint" data-testid="check-hint">
          {p.hint}
        </div>
      )}
    </div>
  );
}
