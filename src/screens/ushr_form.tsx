// The tithe form: works the tithe of a harvest out from its quantity, rate
// and irrigation, records how it is paid, and saves it through the holder.
import { useState } from 'react';
import { rootRegistry } from '../state/registry';
import { useWatch } from '../state/use_watch';
import type { HarvestWithDetails, UshrRecord } from '../models/models';
import { now } from '../platform/clock';
import { CropProvider } from '../providers/crop_provider';
import { HarvestProvider } from '../providers/harvest_provider';
import { UshrProvider, type UshrRecordValues } from '../providers/ushr_provider';
import { Money } from '../services/money';
import { formatLocalDate, formatLocalIso } from '../utils/dates';
import { RecordRefusal } from '../utils/farmer_error';
import { useDialogWrite } from '../widgets/dialog_write';
import { DateRow } from '../widgets/date_box';
import { alertDialog, Dialog, DialogButtons, showDialog } from '../widgets/dialogs';
import { DigitText } from '../widgets/digit_text';
import { FieldValidators } from '../widgets/field_validators';
import { SelectField, TextField, validateAll } from '../widgets/form_fields';
import { showMessage } from '../widgets/message_bar_host';
import { pickDate } from '../widgets/pickers';
import {
  ARTIFICIAL,
  CASH,
  chooseHarvest,
  chooseMethod,
  choosePayMethod,
  CROP,
  CUSTOM_RATE,
  harvestChoiceLabel,
  initialUshrForm,
  MIXED,
  NATURAL,
  PAID,
  percentageError,
  settle,
  summaryLines,
  ushrFigures,
  type UshrFormState,
} from './ushr_rules';
import { PICKER_FIRST, PICKER_LAST } from './book_texts';
import { seasonChoiceLabel } from './crop_labels';

/** Stands for "type it in by hand" in the harvest choice. */
const MANUAL = 0;

/** Opens the form for a new tithe, or for the given record; without an active season a new one is refused. */
export async function showAddOrEditUshrDialog(crops: CropProvider, existingRecord: UshrRecord | null = null): Promise<void> {
  // Only a new tithe needs an active season. An existing record may belong to a finished one and
  // must still open for editing.
  if (crops.activeSeasons.length === 0 && existingRecord === null) {
    await alertDialog('کوئی فعال فصل نہیں ہے', 'عشر درج کرنے کے لیے پہلے "میری فصلیں" میں جا کر فصل شروع کریں۔', 'ٹھیک ہے');
    return;
  }
  // A copy of the array, so the choices stay the same while the dialog is open even if the
  // holder's own list changes. The harvest objects in it are still shared.
  const harvests = [...rootRegistry().lookup(HarvestProvider).harvests];
  // Preselects the first active season. The null fallback is reached only when editing, since a
  // new record without active seasons was turned away above.
  const initial = initialUshrForm(existingRecord, crops.activeSeasons[0]?.season.id ?? null, now());
  await showDialog<void>((close) => <UshrFormDialog existing={existingRecord} harvests={harvests} initial={initial} close={() => close()} />);
}

/**
 * One slot for each field that shows its error beside it; null means no error. The cash field has
 * no slot, so its error is reported as a message instead.
 */
interface FormErrors {
  season: string | null;
  quantity: string | null;
  rate: string | null;
  percentage: string | null;
}

const NO_ERRORS: FormErrors = { season: null, quantity: null, rate: null, percentage: null };

/**
 * Holds the raw input in one state object. Each edit goes through change, the figures are worked
 * out anew from that state on every render, and save stores those same figures, so the summary and
 * the saved amounts agree.
 */
function UshrFormDialog({ existing, harvests, initial, close }: { existing: UshrRecord | null; harvests: HarvestWithDetails[]; initial: UshrFormState; close: () => void }) {
  const crops = useWatch(CropProvider);
  const [s, setS] = useState(initial);
  const [errors, setErrors] = useState<FormErrors>(NO_ERRORS);
  const { closeDialog, isOpen, run } = useDialogWrite(close);
  // Applies settle within the same update as the edit, so no render sees a state that has been
  // edited but not settled. Building on cur keeps two quick edits from overwriting each other. Use
  // this rather than setS.
  const change = (edit: (cur: UshrFormState) => UshrFormState) => setS((cur) => settle(edit(cur)));
  // Returns the setter for one field. Passing null clears that field's error and leaves the other
  // three as they are.
  const setError = (key: keyof FormErrors) => (message: string | null) => setErrors((cur) => ({ ...cur, [key]: message }));
  // Pass only keys whose value is text: the key type admits every field of the form, the payment
  // date included.
  const text = (key: keyof UshrFormState) => (value: string) => change((cur) => ({ ...cur, [key]: value }));
  const f = ushrFigures(s);
  const summary = summaryLines(f);
  const paid = s.status === PAID;
  // Past seasons are listed after the active ones so that a record from a finished season still
  // finds its own entry in the choice.
  const seasons = [...crops.activeSeasons, ...crops.pastSeasons];

  const pickPaymentDate = async () => {
    const day = await pickDate({ initial: s.paymentDate, first: PICKER_FIRST, last: PICKER_LAST });
    // The dialog may have been closed while the picker was up, and cancelling the picker gives no
    // day; in both cases the old date stays.
    if (day && isOpen()) change((cur) => ({ ...cur, paymentDate: day }));
  };

  // Returns false when input or the record is refused and true after a completed write. Everything
  // is checked before the holder is called, so a refused field writes nothing.
  const save = () =>
    run(async () => {
      // Quantity and rate are both read before either is judged, so their errors can appear
      // together.
      const quantity = FieldValidators.readQuantity(s.quantityText);
      const rate = FieldValidators.readMoney(s.rateText, { emptyMessage: 'ریٹ درج کریں' });
      // The percentage is checked only for the custom rate. For the other methods null is passed,
      // so a hidden field cannot block saving.
      const ok = validateAll([
        [s.cropSeasonId === null ? 'فصل منتخب کریں' : null, setError('season')],
        [quantity.error, setError('quantity')],
        [rate.error, setError('rate')],
        [s.method === CUSTOM_RATE ? percentageError(s.percentageText) : null, setError('percentage')],
      ]);
      // The null checks also narrow the types, which lets the values below be used without
      // assertions.
      if (!ok || quantity.value === null || rate.value === null) return false;
      const cash = FieldValidators.readMoneyOptional(s.cashPaidText);
      if (cash.error !== null) {
        showMessage(cash.error, 'red');
        return false;
      }
      // Editing offers no harvest choice, so the record's own link is the fallback: with no
      // harvest in the form and 12 on the record, 12 is kept, while a new manual entry gets null.
      // A missing cash value counts as 0. The season assertion holds because a null season was
      // refused above.
      const values: UshrRecordValues = {
        cashPaidPaisa: cash.value?.paisa ?? 0,
        cropSeasonId: s.cropSeasonId!,
        harvestId: s.harvestId ?? existing?.harvestId ?? null,
        marketValuePaisa: f.marketValuePaisa,
        qtyPaid: f.producePaid,
        ushrPercentage: f.percentage,
        status: s.status,
        ushrAmountPaisa: f.duePaisa,
        notes: s.notesText,
        harvestQty: quantity.value,
        payMethod: s.payMethod,
        ushrMethod: s.method,
        ratePerUnitPaisa: rate.value.paisa,
      };
      // A payment date is stored only with the paid status. A record edited to another status gets
      // null, whatever date the form still holds.
      const datePaid = paid ? formatLocalIso(s.paymentDate) : null;
      const holder = rootRegistry().lookup(UshrProvider);
      try {
        // Both calls send the same values; an update adds the id so that it reaches the existing
        // record.
        if (existing) await holder.updateUshrRecord({ ...values, id: existing.id!, datePaid });
        else await holder.addUshrRecord({ ...values, datePaid });
      } catch (e) {
        // Only a RecordRefusal carries a message meant for the user here. Any other error is
        // passed on unchanged and not shown as a refusal.
        if (!(e instanceof RecordRefusal)) throw e;
        // The write was awaited, so the dialog may be gone by now; the result is false all the
        // same.
        if (isOpen()) showMessage(e.message, 'red');
        return false;
      }
      if (isOpen()) showMessage(existing ? 'عشر کا ریکارڈ کامیابی سے تبدیل ہو گیا!' : 'عشر کامیابی سے شامل ہو گیا!', 'default', 4000);
      return true;
    });

  // The harvest choice appears only for a new record. Cash is asked for under CASH and MIXED,
  // produce under CROP and MIXED, so MIXED shows both fields. The market value is read-only and
  // its handler does nothing, because that text comes from the form state and not from typing.
  return (
    <Dialog
      title={existing ? 'عشر کا ریکارڈ تبدیل کریں' : 'عشر کا حساب لگائیں'}
      className="tv-ushr-dialog"
      actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void save()} confirmClass="tv-green-button" cancelColor="medium" cancelTestId="cancel" />}
    >
      {!existing && (
        <SelectField
          label="فصل کٹائی سے معلومات لیں (آٹو فل)"
          value={s.harvestId ?? MANUAL}
          options={[
            { value: MANUAL, label: 'دستی درج کریں (Manual Input)' },
            ...harvests.map((h) => ({ value: h.harvest.id!, label: harvestChoiceLabel(h, crops.cropLabels) })),
          ]}
          onChange={(id) => {
            // MANUAL is 0 and stands for no harvest, so the search finds nothing and only the
            // harvest link is cleared; quantity and rate are not emptied here.
            const h = harvests.find((x) => x.harvest.id === id);
            change((cur) => (h ? chooseHarvest(cur, h) : { ...cur, harvestId: null }));
          }}
          testId="ushr-harvest"
        />
      )}
      <SelectField
        label="فصل منتخب کریں"
        value={s.cropSeasonId}
        options={seasons.map((c) => ({ value: c.season.id!, label: seasonChoiceLabel(c, crops.cropLabels) }))}
        onChange={(id) => change((cur) => ({ ...cur, cropSeasonId: id }))}
        error={errors.season}
        testId="ushr-season"
      />
      <div className="tv-ushr-pair">
        <TextField label="کل کٹائی مقدار (من/Maund)" value={s.quantityText} onChange={text('quantityText')} error={errors.quantity} inputMode="decimal" testId="ushr-quantity" />
        <TextField label="ریٹ (روپے فی من)" value={s.rateText} onChange={text('rateText')} error={errors.rate} inputMode="decimal" testId="ushr-rate" />
      </div>
      <TextField label="مجموعی مارکیٹ ویلیو (روپے)" value={s.marketValueText} onChange={() => undefined} readOnly testId="ushr-market-value" />
      <SelectField
        label="آبپاشی کا طریقہ (عشر شرح)"
        value={s.method}
        options={[
          { value: NATURAL, label: 'قدرتی آبپاشی بارانی (10%)' },
          { value: ARTIFICIAL, label: 'مصنوعی آبپاشی ٹیوب ویل/نہر (5%)' },
          { value: CUSTOM_RATE, label: 'کسٹم شرح فیصد' },
        ]}
        onChange={(m) => change((cur) => chooseMethod(cur, m))}
        testId="ushr-method"
      />
      {s.method === CUSTOM_RATE && (
        <TextField label="کسٹم شرح فیصد (Percentage)" value={s.percentageText} onChange={text('percentageText')} error={errors.percentage} inputMode="decimal" testId="ushr-percentage" />
      )}
      <div className="tv-divider" />
      <SelectField
        label="ادائیگی کا طریقہ (Pay Ushr As)"
        value={s.payMethod}
        options={[
          { value: CASH, label: 'صرف نقد رقم (Cash)' },
          { value: CROP, label: 'صرف جنس/پیداوار (Crop Produce)' },
          { value: MIXED, label: 'مخلوط ادائیگی (Crop + Cash)' },
        ]}
        onChange={(m) => change((cur) => choosePayMethod(cur, m))}
        testId="ushr-pay-method"
      />
      {(s.payMethod === CASH || s.payMethod === MIXED) && (
        <TextField label="ادا شدہ نقد رقم (روپے)" value={s.cashPaidText} onChange={text('cashPaidText')} inputMode="decimal" testId="ushr-cash" />
      )}
      {(s.payMethod === CROP || s.payMethod === MIXED) && (
        <TextField label="ادا شدہ فصل کی مقدار (من)" value={s.producePaidText} onChange={text('producePaidText')} inputMode="decimal" testId="ushr-produce" />
      )}
      {paid && (
        <DateRow label="تاریخ ادائیگی" text={formatLocalDate(s.paymentDate)} onTap={() => void pickPaymentDate()} testId="ushr-payment-date" className="tv-ushr-date-row" />
      )}
      <TextField label="نوٹس / اضافی تفصیلات" value={s.notesText} onChange={text('notesText')} multiline testId="ushr-notes" />
      <div className="tv-ushr-summary" data-testid="ushr-summary">
        <div className="tv-ushr-summary-main" data-testid="summary-maunds">
          {summary.maundsLine}
        </div>
        <div data-testid="summary-kg">{summary.kilogramsLine}</div>
        <div className="tv-ushr-bold" data-testid="summary-cash">
          {summary.cashLine}
        </div>
        <div className="tv-ushr-summary-divider" />
        <div className="tv-ushr-summary-row" data-testid="summary-paid">
          <span>کل ادا شدہ قدر:</span>
          <DigitText text={Money.format(f.paidValuePaisa)} className="tv-ushr-bold" />
        </div>
        {paid ? (
          <div className="tv-ushr-summary-done" data-testid="summary-done">
            ماشاءاللہ! ادائیگی مکمل ہو گئی ہے۔
          </div>
        ) : (
          <div className="tv-ushr-summary-row tv-ushr-red" data-testid="summary-remaining">
            <span>باقی واجب الادا:</span>
            <DigitText text={Money.format(f.remainingPaisa)} className="tv-ushr-bold" />
          </div>
        )}
      </div>
    </Dialog>
  );
}
