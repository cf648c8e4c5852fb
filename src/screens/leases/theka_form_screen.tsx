// The lease form: a new land lease or a rewrite of one, with its farm and
// field, duration and dates, the total rent and how it is paid.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { appNavigator } from '../../navigation/app_navigator';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import { Theka, ThekaInstallment } from '../../models/models';
import { now } from '../../platform/clock';
import { FarmProvider } from '../../providers/farm_provider';
import { ThekaProvider } from '../../providers/theka_provider';
import { Money } from '../../services/money';
import { formatLocalDate, formatLocalIso, parseLocalDateTime } from '../../utils/dates';
import { showFriendlyError, writeFailureKind } from '../../utils/error_messages';
import { RecordRefusal } from '../../utils/farmer_error';
import { realToText } from '../../utils/numbers';
import { FREE_TEXT_MAX } from '../../utils/text_limits';
import { useBusy, useStillShown } from '../../widgets/busy';
import { DateBox } from '../../widgets/date_box';
import { FieldValidators } from '../../widgets/field_validators';
import { SelectField, TextField, validateAll } from '../../widgets/form_fields';
import { showMessage } from '../../widgets/message_bar_host';
import { pickDate } from '../../widgets/pickers';
import { ScreenPage } from '../../widgets/screen_page';
import { ScheduleCard, PICKER_FIRST, leasePickerLast } from './theka_schedule_card';
import {
  CUSTOM,
  defaultEndDate,
  EDIT_LOCKED,
  endDateFor,
  FULL,
  generateSchedule,
  hasPayments,
  INSTALLMENT,
  planInstallments,
  scheduleRow,
  SEASONAL,
  YEARLY,
  type ScheduleRow,
} from './theka_rules';
import './theka_screens.css';

/**
 * The lease is read once, when the form opens, to fill its state; later edits live in the form
 * alone until they are saved.
 */
export interface ThekaFormScreenProps {
  /** The lease to rewrite; none for a new lease. */
  theka?: Theka | null;
}

/**
 * The form's values as typed or chosen. The total and the count stay text, so half-typed input is
 * possible, and are read as numbers only when a schedule is generated or the form is saved. A null
 * `fieldId` means the whole farm; the select shows it as `WHOLE_FARM`.
 */
interface LeaseFormState {
  farmId: number | null;
  fieldId: number | null;
  durationType: string;
  details: string;
  totalText: string;
  paymentMethod: string;
  start: Date;
  end: Date;
  countText: string;
  rows: ScheduleRow[];
}

/** Stands for "the whole farm" in the field choice. */
const WHOLE_FARM = 0;

const SAVED = 'ٹھیکہ معاہدہ کامیابی سے محفوظ کر لیا گیا ہے۔';

/**
 * Starts with the defaults of a new lease and, for an existing one, replaces them with its stored
 * values. A stored date that cannot be read leaves the default in place.
 */
function initialState(theka: Theka | null): LeaseFormState {
  // Taken once, so the default start and the end computed from it belong to the same moment.
  const start = now();
  const s: LeaseFormState = {
    farmId: null,
    fieldId: null,
    durationType: YEARLY,
    details: '',
    totalText: '',
    paymentMethod: FULL,
    start,
    end: defaultEndDate(start),
    countText: '2',
    rows: [],
  };
  if (!theka) return s;
  s.farmId = theka.farmId;
  s.fieldId = theka.fieldId;
  s.durationType = theka.durationType;
  s.details = theka.durationDetails ?? '';
  s.totalText = Money.format(theka.totalAmountPaisa);
  s.paymentMethod = theka.paymentMethod;
  s.start = parseLocalDateTime(theka.startDate) ?? s.start;
  s.end = parseLocalDateTime(theka.endDate) ?? s.end;
  // The rows come from what the holder has at this moment, with no fetch of their own, so the
  // installments must be loaded before the form opens.
  s.rows = rootRegistry()
    .lookup(ThekaProvider)
    .getInstallmentsForTheka(theka.id!)
    .map((i) => scheduleRow(i.amountPaisa, parseLocalDateTime(i.dueDate) ?? now()));
  return s;
}

export function ThekaFormScreen({ theka = null }: ThekaFormScreenProps) {
  const farms = useWatch(FarmProvider);
  // The initializer function runs only on the first render, so a holder update that redraws the
  // form does not overwrite what was typed.
  const [s, setS] = useState(() => initialState(theka));
  const [farmError, setFarmError] = useState<string | null>(null);
  const [totalError, setTotalError] = useState<string | null>(null);
  const [busy, runBusy] = useBusy();
  const shown = useStillShown();
  // Merges into the current state, not the one this render saw, so a date picked after a wait does
  // not undo edits made meanwhile.
  const set = (patch: Partial<LeaseFormState>) => setS((cur) => ({ ...cur, ...patch }));

  // Takes the state as an argument because a change just passed to `set` is not visible in `s`
  // until the next render. If the input cannot give a schedule, the reason is shown and the
  // existing rows stay.
  const generate = (from: LeaseFormState) => {
    const g = generateSchedule(from.totalText, from.countText, from.durationType, from.start);
    if (!g.ok) {
      showMessage(g.message, 'red', 4000);
      return;
    }
    set({ rows: g.rows });
  };

  // Choosing installments fills in a schedule only when there are no rows. Switching to lump sum
  // and back therefore keeps rows that were edited by hand.
  const choosePaymentMethod = (method: string) => {
    set({ paymentMethod: method });
    if (method === INSTALLMENT && s.rows.length === 0) generate({ ...s, paymentMethod: method });
  };

  // A new start also passes the end through `endDateFor`, with the duration and end as they are
  // when the picker returns. Changing the duration does the same, so the two dates move together.
  const pickStart = async () => {
    const day = await pickDate({ initial: s.start, first: PICKER_FIRST, last: leasePickerLast() });
    if (day && shown()) setS((cur) => ({ ...cur, start: day, end: endDateFor(cur.durationType, day, cur.end) }));
  };
  // The chosen start is the picker's lower bound, and unlike a new start, a new end changes no
  // other value.
  const pickEnd = async () => {
    const day = await pickDate({ initial: s.end, first: s.start, last: leasePickerLast() });
    if (day && shown()) set({ end: day });
  };

  // Checks the input, plans the installments, then adds or replaces the lease. Each failure
  // returns early with the form still open and its values kept.
  const save = () =>
    runBusy(async () => {
      // The total is read before `validateAll`, so a missing farm and a wrong total are both
      // marked in one go instead of one after the other.
      const total = FieldValidators.readMoney(s.totalText, { emptyMessage: 'براہ کرم ٹھیکہ رقم درج کریں' });
      const ok = validateAll([
        [s.farmId === null ? 'براہ کرم فارم منتخب کریں' : null, setFarmError],
        [total.error, setTotalError],
      ]);
      if (!ok || total.value === null) return;
      const totalPaisa = total.value.paisa;
      // Both payment methods go through the plan, so a lump sum reaches the holder in the same
      // shape as installments. A plan that fails is reported before anything is written.
      const planned = planInstallments(s.paymentMethod, totalPaisa, s.start, s.rows);
      if (!planned.ok) {
        showMessage(planned.message, 'red', 4000);
        return;
      }
      const lease = new Theka({
        id: theka?.id ?? null,
        farmId: s.farmId!,
        fieldId: s.fieldId,
        totalAmountPaisa: totalPaisa,
        durationType: s.durationType,
        durationDetails: s.details,
        paymentMethod: s.paymentMethod,
        startDate: formatLocalDate(s.start),
        endDate: formatLocalDate(s.end),
        createdAt: formatLocalIso(now()),
      });
      // A new lease has no id yet, so its installments carry 0. All of them start as pending with
      // nothing paid, on a rewrite too, which is right only because leases with payments are
      // turned away below.
      const installments = planned.plan.map(
        (p) => new ThekaInstallment({ thekaId: theka?.id ?? 0, amountPaisa: p.amountPaisa, dueDate: formatLocalDate(p.dueDate), status: 'Pending', paidAmountPaisa: 0 }),
      );
      const holder = rootRegistry().lookup(ThekaProvider);
      try {
        if (theka === null) {
          await holder.addTheka(lease, installments);
        } else {
          // Asked again at the moment of saving, from the holder's current installments: a payment
          // may have been recorded after the form opened, and the unpaid rows built above would
          // replace it.
          if (hasPayments(holder.getInstallmentsForTheka(theka.id!))) {
            showMessage(EDIT_LOCKED, 'red', 4000);
            return;
          }
          await holder.replaceTheka(theka.id!, lease, installments);
        }
      } catch (e) {
        // When the user has left the form, a failure shows no message and the screen now in front
        // is left alone.
        if (!shown()) return;
        // A refusal has its own text for the user; other errors are first sorted by
        // `writeFailureKind` to get a friendly one.
        if (e instanceof RecordRefusal) showMessage(e.message, 'red', 4000);
        else showFriendlyError(null, e, writeFailureKind(e));
        return;
      }
      // Without this check a form already left would pop whatever screen took its place.
      if (!shown()) return;
      appNavigator.pop();
      showMessage(SAVED, 'green', 4000);
    });

  // With no farm chosen, only the whole-farm option is offered. Choosing another farm also sets
  // `fieldId` back to null, so a field of the former farm cannot be saved with the new one.
  const fields = s.farmId === null ? [] : farms.getFieldsForFarm(s.farmId);
  return (
    <ScreenPage title={theka ? 'ٹھیکہ معاہدے میں ترمیم' : 'نیا ٹھیکہ معاہدہ'} testId="theka-form">
      <div className="tv-lease-form">
        <div className="tv-card tv-lease-form-card">
          <div className="tv-lease-form-card-title">زمین اور مدت کی تفصیلات</div>
          <SelectField
            label="زمین (Farm) منتخب کریں"
            value={s.farmId}
            options={farms.farms.map((f) => ({ value: f.id!, label: f.name }))}
            onChange={(id) => set({ farmId: id, fieldId: null })}
            error={farmError}
            testId="lease-farm"
          />
          <SelectField
            label="مخصوص کھیت (Field) - اختیاری"
            value={s.fieldId ?? WHOLE_FARM}
            options={[
              { value: WHOLE_FARM, label: 'تمام زمین / کھیت شامل ہیں' },
              ...fields.map((f) => ({ value: f.id!, label: f.name + ' (' + realToText(f.sizeAcres) + ' ایکڑ)' })),
            ]}
            onChange={(id) => set({ fieldId: id === WHOLE_FARM ? null : id })}
            testId="lease-field"
          />
          <div className="tv-field-pair tv-lease-pair-fields">
            <SelectField
              label="ٹھیکے کی مدت (Duration)"
              value={s.durationType}
              options={[
                { value: YEARLY, label: 'سالانہ (Yearly)' },
                { value: SEASONAL, label: 'سہ ماہی/فصلاتی (Seasonal)' },
                { value: CUSTOM, label: 'کسٹم (Custom)' },
              ]}
              onChange={(type) => setS((cur) => ({ ...cur, durationType: type, end: endDateFor(type, cur.start, cur.end) }))}
              testId="lease-duration"
            />
            <TextField label="مدت کی تفصیل (مثال: ربیع 2026)" value={s.details} onChange={(v) => set({ details: v })} maxLength={FREE_TEXT_MAX} testId="lease-details" />
          </div>
          <div className="tv-field-pair">
            <DateBox label="شروع کی تاریخ" text={formatLocalDate(s.start)} onTap={() => void pickStart()} testId="lease-start" />
            <DateBox label="ختم کی تاریخ" text={formatLocalDate(s.end)} onTap={() => void pickEnd()} testId="lease-end" />
          </div>
        </div>
        <div className="tv-card tv-lease-form-card">
          <div className="tv-lease-form-card-title">ٹھیکہ رقم اور ادائیگی کا طریقہ</div>
          <TextField label="کل ٹھیکہ رقم (روپے)" value={s.totalText} onChange={(v) => set({ totalText: v })} error={totalError} inputMode="decimal" testId="lease-total" />
          <SelectField
            label="ادائیگی کا طریقہ (Payment Method)"
            value={s.paymentMethod}
            options={[
              { value: FULL, label: 'ایک بارگی ادائیگی (Lump-sum)' },
              { value: INSTALLMENT, label: 'اقساط میں ادائیگی (Installments)' },
            ]}
            onChange={choosePaymentMethod}
            testId="lease-payment-method"
          />
        </div>
        {s.paymentMethod === INSTALLMENT && (
          <ScheduleCard
            rows={s.rows}
            countText={s.countText}
            totalText={s.totalText}
            onCountText={(v) => set({ countText: v })}
            onGenerate={() => generate(s)}
            onRows={(edit) => setS((cur) => ({ ...cur, rows: edit(cur.rows) }))}
          />
        )}
        <IonButton expand="block" className="tv-lease-save" disabled={busy} onClick={() => void save()} data-testid="lease-save">
          ٹھیکہ معاہدہ محفوظ کریں
        </IonButton>
      </div>
    </ScreenPage>
  );
}
