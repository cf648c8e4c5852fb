// The tithe form: works the tithe of a harvest out from its quantity, rate
// and irrigation, records how it is paid, and saves it through the holder.
import { useState } from 'react';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import type { HarvestWithDetails, UshrRecord } from '../../models/models';
import { now } from '../../platform/clock';
import { CropProvider } from '../../providers/crop_provider';
import { ExpenseProvider } from '../../providers/expense_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { UshrProvider } from '../../providers/ushr_provider';
import { Money } from '../../services/money';
import { formatLocalDate } from '../../utils/dates';
import { RecordRefusal } from '../../utils/farmer_error';
import { useDialogWrite } from '../../widgets/dialog_write';
import { DateRow } from '../../widgets/date_box';
import { alertDialog, Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { DigitText } from '../../widgets/digit_text';
import { SelectField, TextField } from '../../widgets/form_fields';
import { showMessage } from '../../widgets/message_bar_host';
import { pickDate } from '../../widgets/pickers';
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
  NO_FIELD_ERRORS,
  PAID,
  readUshrSave,
  reloadsAfterUshrWrite,
  settle,
  summaryLines,
  ushrFigures,
  type UshrFieldErrors,
  type UshrFormState,
  type UshrReloads,
} from './ushr_rules';
import { PICKER_FIRST, pickerLast } from '../shared/book_texts';
import { seasonChoiceLabel } from '../shared/crop_labels';

/** Stands for "type it in by hand" in the harvest choice. */
const MANUAL = 0;

/** Reloads the books besides the tithe list that a tithe write changed. */
export async function reloadOtherBooks(r: UshrReloads): Promise<void> {
  const registry = rootRegistry();
  // A flag that is false leaves false itself in the array, which Promise.all treats as already
  // settled. So just the marked books are fetched, side by side, and the caller waits for both.
  await Promise.all([r.harvests && registry.lookup(HarvestProvider).fetchHarvests(), r.expenses && registry.lookup(ExpenseProvider).fetchExpenses()]);
}

/** Opens the form for a new tithe, or for the given record; without an active season a new one is refused. */
export async function showAddOrEditUshrDialog(crops: CropProvider, existingRecord: UshrRecord | null = null): Promise<void> {
  // Past seasons do not count here, even though the form offers them once it is open. An existing
  // record can still be opened when no season is active.
  if (crops.activeSeasons.length === 0 && existingRecord === null) {
    await alertDialog('کوئی فعال فصل نہیں ہے', 'عشر درج کرنے کے لیے پہلے "میری فصلیں" میں جا کر فصل شروع کریں۔', 'ٹھیک ہے');
    return;
  }
  // Copied once on opening, so the harvest choices stay the same while the form is open, even if
  // the provider reloads its list.
  const harvests = [...rootRegistry().lookup(HarvestProvider).harvests];
  // The first active season is the suggested one. When there is none, which can happen only while
  // editing, null is passed instead.
  const initial = initialUshrForm(existingRecord, crops.activeSeasons[0]?.season.id ?? null, now());
  await showDialog<void>((close) => <UshrFormDialog existing={existingRecord} harvests={harvests} initial={initial} close={() => close()} />);
}

/**
 * Keeps all entries in one state object and derives the figures, the summary and the visible
 * fields from it at each render. Nothing reaches the provider before save.
 */
function UshrFormDialog({ existing, harvests, initial, close }: { existing: UshrRecord | null; harvests: HarvestWithDetails[]; initial: UshrFormState; close: () => void }) {
  const crops = useWatch(CropProvider);
  // initial seeds the state at the first render only; a different value passed later would not
  // reach the form.
  const [s, setS] = useState(initial);
  const [errors, setErrors] = useState<UshrFieldErrors>(NO_FIELD_ERRORS);
  // isOpen is asked after each wait below, because the dialog may have closed while the date
  // picker or the write was still running.
  const { closeDialog, isOpen, run } = useDialogWrite(close);
  // All edits must go through here, so that settle sees the state after each one and dependent
  // values cannot be left behind. Working from cur rather than s lets two edits made before a
  // render build on each other. No field sets the status itself; it comes from the initial state
  // or from the rule functions.
  const change = (edit: (cur: UshrFormState) => UshrFormState) => setS((cur) => settle(edit(cur)));
  // Makes the change handler for one text field: text('rateText') called with "1200" replaces
  // rateText and leaves the other entries to settle. The key type admits every entry of the state,
  // so pass it only keys that hold text.
  const text = (key: keyof UshrFormState) => (value: string) => change((cur) => ({ ...cur, [key]: value }));
  // Computed anew from s rather than stored, so the summary cannot fall behind what is typed.
  const f = ushrFigures(s);
  const summary = summaryLines(f);
  // Decides whether the payment date row is shown and whether the summary ends with the completed
  // line or with the remaining amount.
  const paid = s.status === PAID;
  // Past seasons are included so that a record of a finished season still finds its option in the
  // list. Active ones come first.
  const seasons = [...crops.activeSeasons, ...crops.pastSeasons];

  const pickPaymentDate = async () => {
    const day = await pickDate({ initial: s.paymentDate, first: PICKER_FIRST, last: pickerLast() });
    // No day comes back when the picker is dismissed, and then the old date stays.
    if (day && isOpen()) change((cur) => ({ ...cur, paymentDate: day }));
  };

  // The steps run in a fixed order: read the entries, write the record, reload the other books,
  // then report. Returning false marks an attempt that did not save and leaves the entries for
  // correction; true is reached only after the write and the reloads.
  const save = () =>
    run(async () => {
      // The harvest choice is not drawn while editing, so the record's own harvest link is handed
      // over separately; a new tithe has none to hand over.
      const read = readUshrSave(s, existing?.harvestId ?? null);
      // Each attempt replaces the whole set, so marks from an earlier try disappear once their
      // fields read well. Typing alone does not clear them.
      setErrors(read.kind === 'fields' ? read.errors : NO_FIELD_ERRORS);
      if (read.kind === 'fields') return false;
      // The cash field has no error slot of its own, so this refusal is told in the message bar.
      if (read.kind === 'cash') {
        showMessage(read.message, 'red');
        return false;
      }
      const { values, datePaid } = read;
      // Looked up rather than watched, since the form draws nothing from this provider and needs
      // it just for the write.
      const holder = rootRegistry().lookup(UshrProvider);
      try {
        // An update needs the id of the stored record to find it; the add branch passes none.
        if (existing) await holder.updateUshrRecord({ ...values, id: existing.id!, datePaid });
        else await holder.addUshrRecord({ ...values, datePaid });
      } catch (e) {
        // A record gone and any other failure are told by the dialog's write.
        if (!(e instanceof RecordRefusal)) throw e;
        // A refusal is told here with its own text and ends in false, so the farmer can correct
        // the entries and save again. Other errors are thrown on to run.
        if (isOpen()) showMessage(e.message, 'red');
        return false;
      }
      // Reached only when the write succeeded. It gets the record as it was before the edit, or
      // null for a new one, together with the new values, and is awaited so that the success
      // message follows the reloads.
      await reloadOtherBooks(reloadsAfterUshrWrite(existing, values));
      if (isOpen()) showMessage(existing ? 'عشر کا ریکارڈ کامیابی سے تبدیل ہو گیا!' : 'عشر کامیابی سے شامل ہو گیا!', 'default', 4000);
      return true;
    });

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
            // MANUAL matches no harvest as long as none has the id 0, so find gives undefined and
            // only the link is cleared: quantity, rate and season go on to settle as they stand.
            // Choosing harvest 7 instead passes that harvest to chooseHarvest.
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
