// The expense form: category, amount, description and date, tied if wished
// to a farm, a field and a crop season; a new expense can take its goods from
// the store and is entered in the season's diary. Its writes follow one
// another, each in its own transaction.
import { useState } from 'react';
import { useWatch } from '../../state/use_watch';
import type { Expense } from '../../models/models';
import { now } from '../../platform/clock';
import { messageBar } from '../../platform/message_bar';
import { ActivityProvider } from '../../providers/activity_provider';
import { CropProvider } from '../../providers/crop_provider';
import { ExpenseProvider } from '../../providers/expense_provider';
import { FarmProvider } from '../../providers/farm_provider';
import { InventoryProvider } from '../../providers/inventory_provider';
import { formatLocalDate, formatLocalIso, parseLocalDateTime } from '../../utils/dates';
import { FailureKind, friendlyErrorMessage } from '../../utils/error_messages';
import { farmerMessage } from '../../utils/farmer_error';
import { FREE_TEXT_MAX } from '../../utils/text_limits';
import { useDialogWrite } from '../../widgets/dialog_write';
import { DateRow } from '../../widgets/date_box';
import { Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { FieldValidators } from '../../widgets/field_validators';
import { SelectField, TextField, validateAll } from '../../widgets/form_fields';
import { showMessage } from '../../widgets/message_bar_host';
import { pickDate } from '../../widgets/pickers';
import {
  activityDetails,
  amountFromStock,
  categoryChoices,
  categoryLabelOf,
  checkStockQuantity,
  expenseSeasonEntries,
  EXPENSE_ACTIVITY_TYPE,
  formatPaisa,
  hasWeight,
  newExpenseDescription,
  paisaToRupeesText,
  stockItemLabel,
  stockItemsFor,
  stockQuantityLabel,
  stockUseOf,
  usageNotes,
  type StockUnitMode,
} from './expense_form_rules';
import { PICKER_FIRST, pickerLast } from '../shared/book_texts';
import './expense_screens.css';

/**
 * Joined straight onto a message, hence the leading space. It asks the user to look at the expense
 * list before saving again: the writes are separate, so the expense may already be stored when a
 * later write fails, and a second save would enter it twice.
 */
const AFTER_FAILURE = ' دوبارہ محفوظ کرنے سے پہلے خرچے کی فہرست دیکھ لیں۔';
/** The value of the "none" entry of the farm, field, season and stock drop-downs (ids start at 1). */
const NONE = 0;
/**
 * This and fromChoice are inverses: the form state holds null for no choice, while the drop-downs
 * need a number. Id 0 would be read back as no choice, so the pair relies on ids starting at 1.
 */
const orNone = (id: number | null) => id ?? NONE;
const fromChoice = (value: number) => (value === NONE ? null : value);

/** Opens the form: for a new expense, or for editing `existing`. */
export async function showAddExpenseDialog(existing: Expense | null = null): Promise<void> {
  await showDialog<void>((close) => <ExpenseDialog existing={existing} close={() => close()} />);
}

/**
 * Amount and stock quantity stay as typed text, so half-typed or wrong input survives until save
 * reads it. The item, quantity and mode matter only for a new expense.
 */
interface FormState {
  category: string;
  farmId: number | null;
  fieldId: number | null;
  seasonId: number | null;
  itemId: number | null;
  stockQuantity: string;
  mode: StockUnitMode;
  amount: string;
  description: string;
  date: Date;
}

/**
 * The stored amount becomes editable rupee text, so 1250 paisa opens as '12.50'. The stock fields
 * start blank even when editing, and a stored date that doesn't parse falls back to the current
 * time.
 */
function initialState(existing: Expense | null): FormState {
  return {
    category: existing?.category ?? 'Miscellaneous',
    farmId: existing?.farmId ?? null,
    fieldId: existing?.fieldId ?? null,
    seasonId: existing?.cropSeasonId ?? null,
    itemId: null,
    stockQuantity: '',
    mode: 'item',
    amount: existing ? paisaToRupeesText(existing.amountPaisa) : '',
    description: existing?.description ?? '',
    date: (existing && parseLocalDateTime(existing.date)) || now(),
  };
}

/** The failure's own sentence for a refusal, else the friendly one of its guessed kind, then the advice. */
function showWriteFailure(e: unknown): void {
  const message = (farmerMessage(e) ?? friendlyErrorMessage(e)) + AFTER_FAILURE;
  messageBar().show({ message, color: 'red', fontSize: 16 });
}

/**
 * Holds the whole form in one state object, and derives the stock items and the seasons from it on
 * each render, so the lists follow the chosen category, farm and field. Nothing is written until
 * save runs.
 */
function ExpenseDialog({ existing, close }: { existing: Expense | null; close: () => void }) {
  // Watched: a list still loading when the form opens shows once it has.
  const expenses = useWatch(ExpenseProvider);
  const crops = useWatch(CropProvider);
  const activities = useWatch(ActivityProvider);
  const farms = useWatch(FarmProvider);
  const inventory = useWatch(InventoryProvider);
  // The initialiser runs on the first render only, so a re-render caused by a watched provider
  // doesn't overwrite what has been typed.
  const [s, setS] = useState(() => initialState(existing));
  // Only save sets the two error texts, so a message stays beside its field while the text is
  // being corrected, until the next save checks it again.
  const [amountError, setAmountError] = useState<string | null>(null);
  const [stockError, setStockError] = useState<string | null>(null);
  const { isOpen, closeDialog, run } = useDialogWrite(close);
  // Merges into the latest state, not the one seen at render. The date picker answers after a
  // wait, and its patch must not undo other changes made meanwhile.
  const set = (patch: Partial<FormState>) => setS((cur) => ({ ...cur, ...patch }));

  // An edit gets an empty list, which hides the stock section and leaves item null, so changing an
  // expense never takes goods from the store here.
  const stockItems = existing ? [] : stockItemsFor(s.category, inventory.items);
  // Looked up afresh on each render. If the chosen item leaves the list, item turns null, its
  // quantity field disappears, and save neither checks the quantity nor records any use.
  const item = stockItems.find((i) => i.id === s.itemId) ?? null;
  const seasons = expenseSeasonEntries(crops.activeSeasons, crops.pastSeasons, s.farmId, s.fieldId, crops.cropLabels);

  /** A new stock quantity or unit mode, and the amount that follows from it when it can be worked out. */
  const changeStock = (stockQuantity: string, mode: StockUnitMode) => {
    // Null means the amount can't be worked out, and the present one stays. With bags of 50 kg at
    // 400000 paisa, '100' in kg mode gives 800000 paisa, so the amount field becomes '8000'. The
    // user may still overwrite it; the next stock change works it out again.
    const paisa = amountFromStock(item, stockQuantity, mode);
    set({ stockQuantity, mode, ...(paisa === null ? {} : { amount: paisaToRupeesText(paisa) }) });
  };

  const pick = async () => {
    // The form may have closed while the picker was up, and picking no day leaves the old date.
    const day = await pickDate({ initial: s.date, first: PICKER_FIRST, last: pickerLast() });
    if (day && isOpen()) set({ date: day });
  };

  const save = () =>
    run(async () => {
      const typed = FieldValidators.readMoney(s.amount);
      // Both checks go in together, so each field gets its own error. A blank quantity passes even
      // with an item chosen; it then counts as using no stock.
      const ok = validateAll([
        [typed.error, setAmountError],
        [item ? checkStockQuantity(s.stockQuantity) : null, setStockError],
      ]);
      if (!ok || typed.error !== null) return false;
      const amount = typed.value.paisa;
      const label = categoryLabelOf(expenses.categoryLabels, s.category);
      // Worked out once, so the expense, the stock use and the diary entry carry the same date.
      const date = formatLocalIso(s.date);
      try {
        if (existing) {
          // An emptied description is stored as null, with no default put in its place as happens
          // for a new expense.
          const found = await expenses.updateExpense(amount, s.category, s.seasonId, date, s.description === '' ? null : s.description, s.farmId, s.fieldId, existing.id!);
          // A false result means no such expense was found. It isn't thrown, so it needs its own
          // message instead of the one in the catch block.
          if (!found) {
            if (isOpen()) messageBar().show({ message: friendlyErrorMessage(`expense ${existing.id} not found`, FailureKind.recordMissing) + AFTER_FAILURE, color: 'red', fontSize: 16 });
            return false;
          }
        } else {
          // Settled before the first write, so a shortage ends the save with nothing stored. For
          // 10 bags of 50 kg, '501' in kg mode is 10.02 bags and falls short.
          const use = stockUseOf(item?.id ?? null, inventory.items, s.stockQuantity, s.mode);
          if (use.kind === 'short') {
            showMessage(use.message, 'red');
            return false;
          }
          const description = newExpenseDescription(s.description, label, use, s.stockQuantity, s.mode);
          // The expense goes in first because the stock note and the diary entry both need its id.
          const id = await expenses.addExpense(amount, s.category, s.seasonId, date, description, { farmId: s.farmId, fieldId: s.fieldId });
          // The quantity is in the item's own unit: 100 kg of 50 kg bags is recorded as 2. If this
          // throws, the expense stays stored and the diary entry is not attempted.
          if (use.kind === 'use') await inventory.recordUsage(date, use.item.id!, use.quantity, { notes: usageNotes(id, description) });
          // A diary entry belongs to a season, so an expense without one gets none. The expense id
          // ties the entry to its expense.
          if (s.seasonId !== null) await activities.addActivity(EXPENSE_ACTIVITY_TYPE, s.seasonId, date, activityDetails(description, label), { expenseId: id });
        }
      } catch (e) {
        if (isOpen()) showWriteFailure(e);
        return false;
      }
      if (isOpen()) showMessage(existing ? 'خرچہ کامیابی سے اپ ڈیٹ ہو گیا!' : 'خرچہ کامیابی سے محفوظ ہو گیا!');
      return true;
    });

  return (
    <Dialog
      title={existing ? 'خرچے میں ترمیم کریں' : 'نیا خرچہ درج کریں'}
      className="tv-ex-dialog"
      actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void save()} cancelColor="medium" cancelTestId="cancel" />}
    >
      <SelectField
        label="خرچے کا زمرہ (Category)"
        value={s.category}
        options={categoryChoices(expenses.categoryLabels, existing?.category ?? null)}
        onChange={(category) => {
          // Choosing the same category again must not wipe the stock entry. A different one drops
          // the item, which may not be among the new category's goods; the amount stays as it is.
          if (category !== s.category) set({ category, itemId: null, stockQuantity: '' });
        }}
        testId="category"
      />
      {stockItems.length > 0 && (
        <div className="tv-ex-stock" data-testid="stock-section">
          <SelectField
            label="اسٹاک سے شے منتخب کریں (آپشنل)"
            value={orNone(s.itemId)}
            options={[{ value: NONE, label: 'اسٹاک استعمال نہیں کرنا' }, ...stockItems.map((i) => ({ value: i.id!, label: stockItemLabel(i) }))]}
            onChange={(id) => set({ itemId: fromChoice(id), stockQuantity: '', mode: 'item' })}
            testId="stock-item"
          />
          {item && (
            <>
              <div className="tv-field-pair">
                <TextField
                  label={stockQuantityLabel(item, s.mode)}
                  value={s.stockQuantity}
                  onChange={(t) => changeStock(t, s.mode)}
                  error={stockError}
                  inputMode="decimal"
                  testId="stock-quantity"
                />
                {hasWeight(item) && (
                  <SelectField
                    label="اکائی"
                    value={s.mode}
                    options={[
                      { value: 'item', label: 'پیکٹ/بوری' },
                      { value: 'kg', label: 'کلو گرام' },
                    ]}
                    onChange={(mode) => changeStock(s.stockQuantity, mode)}
                    testId="stock-unit"
                  />
                )}
              </div>
              <div className="tv-grey tv-ex-unit-cost" data-testid="unit-cost">
                {'فی ' + item.unit + ' قیمت: ' + formatPaisa(item.costPerUnitPaisa)}
              </div>
            </>
          )}
        </div>
      )}
      <SelectField
        label="فارم منتخب کریں (آپشنل)"
        value={orNone(s.farmId)}
        options={[{ value: NONE, label: 'متفرق / غیر فصلاتی خرچہ' }, ...farms.farms.map((f) => ({ value: f.id!, label: f.name }))]}
        onChange={(id) => {
          // The field and season were picked from the old farm's lists, so a real change of farm
          // clears both, while choosing the same farm again keeps them.
          if (fromChoice(id) !== s.farmId) set({ farmId: fromChoice(id), fieldId: null, seasonId: null });
        }}
        testId="farm"
      />
      <SelectField
        label="کھیت منتخب کریں (آپشنل)"
        value={orNone(s.fieldId)}
        options={[
          { value: NONE, label: 'پورے فارم کا خرچہ' },
          ...(s.farmId === null ? [] : farms.getFieldsForFarm(s.farmId)).map((f) => ({ value: f.id!, label: f.name })),
        ]}
        onChange={(id) => {
          // The season list narrows with the field, so a new field clears the season but leaves
          // the farm.
          if (fromChoice(id) !== s.fieldId) set({ fieldId: fromChoice(id), seasonId: null });
        }}
        disabled={s.farmId === null}
        testId="field"
      />
      <SelectField
        label="فصل منتخب کریں (آپشنل)"
        value={orNone(s.seasonId)}
        options={[{ value: NONE, label: 'فصل سے غیر منسلک' }, ...seasons.map((e) => ({ value: e.id, label: e.label }))]}
        onChange={(id) => set({ seasonId: fromChoice(id) })}
        testId="season"
      />
      <TextField label="خرچے کی رقم (روپے)" value={s.amount} onChange={(t) => set({ amount: t })} error={amountError} inputMode="decimal" testId="amount" />
      <TextField label="تفصیل (مثال: ٹھیکے کی پہلی قسط)" value={s.description} onChange={(t) => set({ description: t })} maxLength={FREE_TEXT_MAX} testId="description" />
      <DateRow label="تاریخ" text={formatLocalDate(s.date)} onTap={() => void pick()} testId="date" />
    </Dialog>
  );
}
