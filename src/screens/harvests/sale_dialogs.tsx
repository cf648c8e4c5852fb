// Recording and editing the sale of a harvest, and deleting a harvest or a sale.
import { useState } from 'react';
import { rootRegistry } from '../../state/registry';
import type { HarvestWithDetails, Sale } from '../../models/models';
import { now } from '../../platform/clock';
import { HarvestProvider } from '../../providers/harvest_provider';
import { formatLocalDate, formatLocalIso } from '../../utils/dates';
import { farmerMessage } from '../../utils/farmer_error';
import { useDialogWrite } from '../../widgets/dialog_write';
import { DateRow } from '../../widgets/date_box';
import { Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { DigitText } from '../../widgets/digit_text';
import { FieldValidators } from '../../widgets/field_validators';
import { TextField, validateAll } from '../../widgets/form_fields';
import { showMessage } from '../../widgets/message_bar_host';
import { pickDate } from '../../widgets/pickers';
import { confirmWrite } from '../../widgets/write_confirm_dialog';
import { PICKER_FIRST, pickerLast } from '../shared/book_texts';
import { editSaleTitle, editSaleValues, liveSaleTotal, recordSaleTitle, recordSaleValues, saleRateLabel, type SaleFormValues } from './harvest_form_rules';
import './harvest_screens.css';
import { Money } from '../../services/money';

/**
 * Looked up at each use, so importing this module does not need the registry to be set up already.
 */
const harvests = () => rootRegistry().lookup(HarvestProvider);

export async function showRecordSaleDialog(entry: HarvestWithDetails): Promise<void> {
  // The clock is read as the dialog opens, so that moment is the starting sale date; the rate
  // starts blank and the total at 0.
  await showDialog<void>((close) => <SaleDialog entry={entry} sale={null} initial={recordSaleValues(now())} close={() => close()} />);
}

export async function showEditSaleDialog(entry: HarvestWithDetails & { sale: Sale }): Promise<void> {
  // The stored rate, buyer, total and date fill the form; the current time serves only when the
  // stored date can't be read.
  await showDialog<void>((close) => <SaleDialog entry={entry} sale={entry.sale} initial={editSaleValues(entry.sale, now())} close={() => close()} />);
}

interface SaleDialogProps {
  entry: HarvestWithDetails;
  /** The sale being edited; null records a new one. */
  sale: Sale | null;
  /**
   * Used for the first build only, as the starting state; passing other values later would not
   * reset what has been typed.
   */
  initial: SaleFormValues;
  close: () => void;
}

/**
 * One dialog serves both jobs: whether sale is null decides the title, the button's colour, the
 * write that is called and whether a success message is shown here.
 */
function SaleDialog({ entry, sale, initial, close }: SaleDialogProps) {
  const h = entry.harvest;
  const [v, setV] = useState(initial);
  const [rateError, setRateError] = useState<string | null>(null);
  const { isOpen, closeDialog, run } = useDialogWrite(close);

  const pick = async () => {
    const day = await pickDate({ initial: v.date, first: PICKER_FIRST, last: pickerLast() });
    // The dialog may have closed while the picker was up, hence the isOpen check. Merging into cur
    // rather than v keeps whatever else changed in the form meanwhile.
    if (day && isOpen()) setV((cur) => ({ ...cur, date: day }));
  };

  const save = () =>
    run(async () => {
      // A blank rate gets its own sentence here, whereas the harvest form's save reads a blank
      // amount as 0.
      const typed = FieldValidators.readMoney(v.rate, { emptyMessage: 'ریٹ درج کریں' });
      // validateAll takes the error together with the setter that shows it under the field. The
      // second test is for the compiler, which can't tell from a boolean that typed.value is
      // present.
      if (!validateAll([[typed.error, setRateError]]) || typed.error !== null) return false;
      // The write gets the rate read from the text, not the total on display, which may still
      // belong to an earlier readable rate.
      const rate = typed.value.paisa;
      const date = formatLocalIso(v.date);
      try {
        // The quantity comes from the harvest, as the dialog has no field for it: a sale covers
        // the whole harvest.
        if (sale) await harvests().updateSale(v.buyer, date, h.id!, sale.id!, rate, h.quantity);
        else await harvests().recordSale(v.buyer, date, h.id!, rate, h.quantity);
      } catch (e) {
        // Null means the error has no sentence to show the user, so it is thrown on to run instead
        // of being reported here.
        const refusal = farmerMessage(e);
        if (refusal === null) throw e;
        // The message is skipped once the dialog is closed, but the result is still false because
        // the write failed.
        if (isOpen()) showMessage(refusal, 'red');
        return false;
      }
      // Only an edit is announced here; a newly recorded sale returns true without a message.
      if (sale && isOpen()) showMessage('فروخت کا ریکارڈ کامیابی سے تبدیل ہو گیا!', 'default', 4000);
      return true;
    });

  // Typing a rate sets the text and the total in one state change, so the two stay together:
  // '3,500' on a quantity of 40 shows 14000000 paisa at once, and clearing the field leaves that
  // total standing.
  return (
    <Dialog
      title={sale ? editSaleTitle(entry) : recordSaleTitle(entry)}
      actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void save()} confirmClass={sale ? undefined : 'tv-green-button'} cancelColor="medium" cancelTestId="cancel" />}
    >
      <TextField
        label={saleRateLabel(h.unit)}
        value={v.rate}
        onChange={(t) => setV((cur) => ({ ...cur, rate: t, totalPaisa: liveSaleTotal(t, h.quantity, cur.totalPaisa) }))}
        error={rateError}
        inputMode="decimal"
        testId="sale-rate"
      />
      <TextField label="خریدار کا نام (آپشنل)" value={v.buyer} onChange={(t) => setV((cur) => ({ ...cur, buyer: t }))} testId="sale-buyer" />
      <DateRow label="تاریخ فروخت" text={formatLocalDate(v.date)} onTap={() => void pick()} testId="sale-date" />
      <div className="tv-hv-sale-box" data-testid="sale-total">
        {'کل رقم: '}
        <DigitText text={Money.format(v.totalPaisa)} />
      </div>
    </Dialog>
  );
}

export function confirmDeleteHarvest(harvestId: number): Promise<void> {
  return confirmWrite({
    title: 'پیداوار حذف کریں؟',
    message: 'کیا آپ واقعی یہ پیداوار اور اس کی تمام فروخت کی معلومات حذف کرنا چاہتے ہیں؟',
    confirmLabel: 'حذف کریں',
    confirmClass: 'tv-red-button',
    // Passed as a function, so the delete starts only when confirmWrite calls it, not while these
    // options are being built.
    write: () => harvests().deleteHarvest(harvestId),
    doneMessage: 'پیداوار کامیابی سے حذف ہو گئی!',
  });
}

/**
 * Takes the sale's id; the question tells the user that the harvest itself stays, unlike the
 * harvest's own delete, which warns that its sales go too.
 */
export function confirmDeleteSale(saleId: number): Promise<void> {
  return confirmWrite({
    title: 'فروخت حذف کریں؟',
    message: 'کیا آپ واقعی یہ فروخت کا ریکارڈ حذف کرنا چاہتے ہیں؟ اس سے پیداوار کا بنیادی ریکارڈ حذف نہیں ہوگا۔',
    confirmLabel: 'حذف کریں',
    confirmClass: 'tv-red-button',
    write: () => harvests().deleteSale(saleId),
    doneMessage: 'فروخت کا ریکارڈ کامیابی سے حذف ہو گیا!',
  });
}
