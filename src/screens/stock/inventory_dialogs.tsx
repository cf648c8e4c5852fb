// The stock screen's dialogs: a purchase into the store, an item's edit with
// its reasoned correction, and the deletion of an item that never moved.
import { useState } from 'react';
import type { Inventory } from '../../models/models';
import { InventoryProvider } from '../../providers/inventory_provider';
import { UnitConverter } from '../../services/unit_converter';
import { rootRegistry } from '../../state/registry';
import { FarmerError, RecordRefusal } from '../../utils/farmer_error';
import { useDialogWrite } from '../../widgets/dialog_write';
import { Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { SelectField, TextField } from '../../widgets/form_fields';
import { showMessage } from '../../widgets/message_bar_host';
import {
  addFormValues,
  checkAddForm,
  checkEditForm,
  correctionReason,
  defaultUnitFor,
  deleteQuestion,
  editFormValues,
  optionsWith,
  STOCK_CATEGORIES,
  STOCK_UNITS,
  type FieldErrors,
  type StockFormValues,
  type StockFormValuesRead,
} from './inventory_rules';
import './inventory_screens.css';

const ADDED = 'اسٹاک گودام میں کامیابی سے شامل ہو گیا!';
const EDITED = 'اسٹاک میں تبدیلی کامیابی سے محفوظ ہو گئی!';
const DELETED = 'اسٹاک کامیابی سے حذف ہو گیا!';
/**
 * Every field key is present and null, so the first render shows no error under any field.
 */
const NO_ERRORS: FieldErrors = { name: null, quantity: null, weight: null, cost: null };

/**
 * A function and not a stored provider: each call asks the registry that is current at that
 * moment.
 */
const stock = () => rootRegistry().lookup(InventoryProvider);

/**
 * The inner close passes no value on, so the caller is not told whether a purchase was saved.
 */
export function showAddStockDialog(): Promise<unknown> {
  return showDialog<void>((close) => <StockDialog item={null} close={() => close()} />);
}

export function showEditStockDialog(item: Inventory): Promise<unknown> {
  return showDialog<void>((close) => <StockDialog item={item} close={() => close()} />);
}

/** The add dialog when `item` is null, else the edit dialog of that item as it was when opened. */
function StockDialog({ item, close }: { item: Inventory | null; close: () => void }) {
  const adding = item === null;
  // The initialiser runs on the first render only, so a later change of the stored item does not
  // overwrite what is being typed.
  const [v, setV] = useState<StockFormValues>(() => (item ? editFormValues(item) : addFormValues()));
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const { closeDialog, run, isOpen } = useDialogWrite(close);
  // Merges into the latest state, not the rendered one, so two patches before the next render both
  // survive.
  const set = (patch: Partial<StockFormValues>) => setV((cur) => ({ ...cur, ...patch }));

  // Both calls are positional and in different orders, and name, unit and reason are all strings,
  // so a swapped pair would still compile. An edit sends the new total, not the difference. The
  // reason is built from the quantity at opening: 10 changed to 8.5 gives a text with 10.0 and
  // 8.5.
  const write = (x: StockFormValuesRead) =>
    item === null
      ? stock().recordPurchase(x.category, x.costPaisa, x.name, x.unit, x.quantity, { weightPerUnitKg: x.weightPerUnitKg })
      : stock().updateItemAndAdjust(x.category, x.costPaisa, item.id!, x.name, correctionReason(item.quantity, x.quantity, x.unit), x.quantity, x.unit, x.weightPerUnitKg);

  // The callback answers false when nothing was written and true once the write went through.
  const save = () =>
    run(async () => {
      const check = adding ? checkAddForm(v) : checkEditForm(v);
      // Set on every attempt, also a passing one, so messages from an earlier try disappear.
      setErrors(check.errors);
      if (check.kind === 'fields') return false;
      // This kind carries an error of the weight while its field is hidden; a message under that
      // field would be seen by nobody.
      if (check.kind === 'bar') {
        showMessage(check.message, 'red');
        return false;
      }
      try {
        // The await has to stand inside the try, or a rejected write would bypass the catch below.
        await write(check.values);
      } catch (e) {
        // A refusal in its own sentence; any other failure is the database's.
        if (!(e instanceof FarmerError)) throw e;
        // Asked after the await, because the dialog may have been closed while the write ran.
        if (isOpen()) showMessage(e.message, 'red');
        return false;
      }
      if (isOpen()) showMessage(adding ? ADDED : EDITED, 'default', 4000);
      return true;
    });

  const categories = [...STOCK_CATEGORIES].map(([key, label]) => ({ value: key, label }));
  // An item can hold a category outside the known ones; it gets its own option, with the stored
  // key as label, so the select still has an entry for its value. The push touches only the new
  // array.
  if (!STOCK_CATEGORIES.has(v.category)) categories.push({ value: v.category, label: v.category });
  // Choosing a category also moves the unit when adding (Seed turns بوری into کلوگرام), while an
  // edit leaves the unit alone. The weight field vanishes under a unit that is no package, but its
  // text stays in the form state and is still checked and saved.
  return (
    <Dialog
      title={adding ? 'نیا اسٹاک گودام میں شامل کریں' : 'اسٹاک میں تبدیلی کریں'}
      actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void save()} />}
    >
      <div data-testid={adding ? 'add-stock-dialog' : 'edit-stock-dialog'}>
        <SelectField
          label="اسٹاک کا زمرہ (Category)"
          value={v.category}
          options={categories}
          onChange={(category) => set(adding ? { category, unit: defaultUnitFor(category, v.unit) } : { category })}
          testId="stock-category-select"
        />
        <TextField
          label={adding ? 'چیز کا نام (جیسے: یوریا کھاد، ڈی اے پی، بجائی بیج)' : 'چیز کا نام'}
          value={v.name}
          onChange={(name) => set({ name })}
          error={errors.name}
          testId="stock-name-field"
        />
        <div className="tv-stock-quantity-row">
          <div className="tv-stock-quantity-field">
            <TextField label="مقدار (تعداد)" value={v.quantity} onChange={(quantity) => set({ quantity })} error={errors.quantity} inputMode="decimal" testId="stock-quantity-field" />
          </div>
          <div className="tv-stock-unit-field">
            <SelectField label="اکائی" value={v.unit} options={optionsWith(STOCK_UNITS, v.unit).map((u) => ({ value: u, label: u }))} onChange={(unit) => set({ unit })} testId="stock-unit-select" />
          </div>
        </div>
        {UnitConverter.isPackageUnit(v.unit) && (
          <TextField label="فی بوری/پیکٹ وزن (کلوگرام)" value={v.weight} onChange={(weight) => set({ weight })} error={errors.weight} inputMode="decimal" testId="stock-weight-field" />
        )}
        <TextField label="فی اکائی قیمت (روپے)" value={v.cost} onChange={(cost) => set({ cost })} error={errors.cost} inputMode="decimal" testId="stock-cost-field" />
      </div>
    </Dialog>
  );
}

/** The delete question; `screenShown` tells whether the stock screen is still there for the message. */
export function confirmDeleteStock(item: Inventory, screenShown: () => boolean): Promise<unknown> {
  return showDialog<void>((close) => <DeleteStockDialog item={item} screenShown={screenShown} close={() => close()} />);
}

function DeleteStockDialog({ item, screenShown, close }: { item: Inventory; screenShown: () => boolean; close: () => void }) {
  const { closeDialog, run, isOpen } = useDialogWrite(close);
  const remove = () =>
    run(async () => {
      try {
        // The dialog does not look at the item's movements itself; whether it may go is decided by
        // this call, which throws the refusal.
        await stock().deleteInventoryItem(item.id!);
      } catch (e) {
        // An item that moved stays; the refusal is told in the usual colour.
        if (!(e instanceof RecordRefusal)) throw e;
        if (isOpen()) showMessage(e.message, 'default');
        return false;
      }
      // Asks about the screen, not the dialog: the item is gone even if the dialog was closed
      // meanwhile, so the message is still due.
      if (screenShown()) showMessage(DELETED, 'default', 4000);
      return true;
    });
  return (
    <Dialog
      title="اسٹاک حذف کریں؟"
      actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void remove()} confirmLabel="حذف کریں" danger confirmTestId="confirm-delete" cancelTestId="cancel" />}
    >
      <p className="tv-dialog-text" data-testid="delete-question">
        {deleteQuestion(item)}
      </p>
    </Dialog>
  );
}
