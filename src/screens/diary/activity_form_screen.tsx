// The activity form: records one piece of field work on an active crop
// season, with its cost and the stock it drew from the store or bought, and
// edits or copies a recorded one.
import { IonButton, IonIcon } from '@ionic/react';
import { calendar, warning } from 'ionicons/icons';
import { useState } from 'react';
import { appNavigator } from '../../navigation/app_navigator';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import type { ActivityWithDetails } from '../../models/models';
import { now } from '../../platform/clock';
import { ActivityProvider } from '../../providers/activity_provider';
import { CropProvider } from '../../providers/crop_provider';
import { ExpenseProvider } from '../../providers/expense_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { InventoryException, InventoryProvider } from '../../providers/inventory_provider';
import { TaskProvider } from '../../providers/task_provider';
import { Money } from '../../services/money';
import { UnitConversionException } from '../../services/unit_converter';
import { formatLocalDate, formatLocalIso, parseLocalDateTime } from '../../utils/dates';
import { realToText } from '../../utils/numbers';
import { useBusy, useStillShown } from '../../widgets/busy';
import { DigitText } from '../../widgets/digit_text';
import { CheckField, SelectField, TextField, type SelectOption } from '../../widgets/form_fields';
import { showMessage } from '../../widgets/message_bar_host';
import { pickDate } from '../../widgets/pickers';
import { ScreenPage } from '../../widgets/screen_page';
import { reportWriteFailure } from '../../widgets/dialog_write';
import {
  formSection,
  itemNameLabel,
  meterBoxText,
  previousUseOf,
  readActivityForm,
  splitStoredDetails,
  stockCategoryFor,
  storeItemLabel,
  UNITS_OFFERED,
  WATER_CANAL,
  WATER_SOURCES,
  type ActivityFormInputs,
  type Composed,
  type InputKey,
  type StockContext,
} from './activity_form_rules';
import { PICKER_FIRST, pickerLast } from '../shared/book_texts';
import { seasonChoiceLabel } from '../shared/crop_labels';
import './activity_screens.css';

/**
 * An existing activity can open the form in two ways: edited, where the save updates that same
 * record, or copied with `duplicate`, where its values only fill the inputs and the save adds a
 * new record.
 */
export interface ActivityFormScreenProps {
  /** The activity type: one of the diary's twelve titles. */
  title: string;
  /**
   * Null or left out means a blank form for a new activity, and `duplicate` then has no effect.
   */
  existingActivity?: ActivityWithDetails | null;
  /** With an existing activity: copy it into a new one instead of editing it. */
  duplicate?: boolean;
}

/** What the form edits: the rules' inputs, less what the screen knows itself, plus season and day. */
type FormState = Omit<ActivityFormInputs, 'title' | 'editMode'> & {
  /**
   * Null until the farmer picks a season or an existing activity supplies one. Both the season
   * field and the save then fall back to the first active season.
   */
  seasonId: number | null;
  workDate: Date;
};

/** The state on opening: the type's stock category, then the existing activity's values. */
function initialState(title: string, existing: ActivityWithDetails | null): FormState {
  // A type without a stock category gets null here, and that null is what later makes formSection
  // choose the labour, machinery or plain inputs over the stock ones.
  const { category, unit } = stockCategoryFor(title);
  // Inputs stay as typed text and are parsed by the rules module, so half-typed or invalid text
  // can sit here without harm until a save checks it.
  const s: FormState = {
    seasonId: null,
    workDate: now(),
    note: '',
    waterSource: WATER_CANAL,
    hours: '',
    waterCost: '',
    startReading: '',
    endReading: '',
    stockCategory: category,
    chosenItem: null,
    buyNew: false,
    itemName: '',
    quantity: '',
    purchasePrice: '',
    amount: '',
    unit,
  };
  // Everything below copies stored values over the defaults, for an edit and a copy alike.
  if (!existing) return s;
  const a = existing.activity;
  s.seasonId = a.cropSeasonId;
  // A stored date that does not parse falls back to the current time, so the date row and the save
  // have a real Date to format.
  s.workDate = parseLocalDateTime(a.date) ?? now();
  // The stored category wins over the one the title suggests. It has to be set before
  // splitStoredDetails runs, because that call picks its pattern by whether the category is null.
  if (a.inventoryCategory !== null) s.stockCategory = a.inventoryCategory;
  if (a.inventoryName !== null) s.itemName = a.inventoryName;
  if (a.inventoryUnit !== null) s.unit = a.inventoryUnit;
  // composeStock gives a store draw in the item's own unit, so this quantity and the unit above
  // belong together even if the farmer first typed another unit. Restoring one without the other
  // would change the amount drawn.
  if (a.inventoryQuantity !== null) s.quantity = realToText(a.inventoryQuantity);
  // The save puts a summary in front of the note, so it is cut off here; otherwise saving again
  // would add a second summary before the first. For a water activity, "ذریعہ: نہر | وقت: 3 گھنٹے.
  // شام" gives source نہر, hours "3" and the note "شام".
  const recovered = splitStoredDetails(title, s.stockCategory, a.inventoryName, a.details ?? '');
  s.note = recovered.note;
  // The split leaves out what it did not find, and the undefined checks here and below keep the
  // defaults or the stored stock values in those cases.
  if (recovered.waterSource !== undefined) s.waterSource = recovered.waterSource;
  if (recovered.hours !== undefined) s.hours = recovered.hours;
  if (recovered.startReading !== undefined) s.startReading = recovered.startReading;
  if (recovered.endReading !== undefined) s.endReading = recovered.endReading;
  // Labourer count and machinery name are composed into the details text alone, with the inventory
  // values null, so this text is the one place they can be read back from.
  if (recovered.quantity !== undefined) s.quantity = recovered.quantity;
  if (recovered.itemName !== undefined) s.itemName = recovered.itemName;
  // The activity keeps just the item's id, so the item is looked up in the store. If it is gone,
  // the choice stays null, and a stock save asks for an item before it can go through.
  if (a.inventoryItemId !== null) {
    s.chosenItem = rootRegistry().lookup(InventoryProvider).items.find((i) => i.id === a.inventoryItemId) ?? null;
  }
  // An activity has one expense, while the form has three money inputs for different types. All
  // three are filled, and the section shown decides which one is read.
  if (existing.expenseAmountPaisa !== null) {
    const text = Money.format(existing.expenseAmountPaisa);
    s.amount = text;
    s.purchasePrice = text;
    s.waterCost = text;
  }
  return s;
}

export function ActivityFormScreen({ title, existingActivity = null, duplicate = false }: ActivityFormScreenProps) {
  const crops = useWatch(CropProvider);
  const inventory = useWatch(InventoryProvider);
  const activities = useWatch(ActivityProvider);
  // A copy counts as new throughout: no stock is given back, the buy-new choice may show, and the
  // save goes through addActivity.
  const isEditMode = existingActivity !== null && !duplicate;
  // The initialiser runs on the first render only. Later provider updates or changed props do not
  // overwrite what the farmer has typed.
  const [s, setS] = useState(() => initialState(title, existingActivity));
  // Replaced as a whole by each save attempt; typing in a field does not clear its message.
  const [errors, setErrors] = useState<Partial<Record<InputKey, string>>>({});
  const [busy, runBusy] = useBusy();
  // Asked after every wait that is followed by a state change, message or navigation, since the
  // farmer may have left the form meanwhile.
  const shown = useStillShown();
  // Merges into the latest state rather than the rendered one, so two patches made before a render
  // both survive.
  const set = (patch: Partial<FormState>) => setS((old) => ({ ...old, ...patch }));

  const seasons = crops.activeSeasons;
  // This early return must stay below all the hooks, because React needs the same hooks in the
  // same order on every render, and the season list can become empty or filled while the form is
  // open.
  if (seasons.length === 0) {
    return (
      <ScreenPage title={title} testId="activity-form">
        <div className="tv-act-no-season" data-testid="no-season">
          <IonIcon icon={warning} style={{ color: '#FF9800', fontSize: 64 }} />
          <div className="tv-act-no-season-title">کوئی فعال فصل موجود نہیں ہے!</div>
          <div>{'کام ریکارڈ کرنے سے پہلے ' + '"' + 'میری فصلیں' + '"' + ' سیکشن میں جا کر فصل کاشت کریں۔'}</div>
          <IonButton onClick={() => appNavigator.pop()} data-testid="go-back">
            واپس جائیں
          </IonButton>
        </div>
      </ScreenPage>
    );
  }

  // Without a stock category the list is empty. For stock types an empty list matters too:
  // formSection then hides the store list and shows the name and price inputs.
  const itemsOfCategory = s.stockCategory === null ? [] : inventory.items.filter((i) => i.category === s.stockCategory);
  // The chosen item as the store holds it now (its quantity moves with every write).
  const chosenItem = s.chosenItem === null ? null : (inventory.items.find((i) => i.id === s.chosenItem!.id) ?? s.chosenItem);
  // In an edit, the earlier use counts as available again. With 3 in the store and 2 drawn by this
  // activity, up to 5 passes the quantity check. A copy or a new activity gets 0 and is held to
  // the 3.
  const stock: StockContext = {
    itemsOfCategory,
    givenBackOnSave: isEditMode && chosenItem !== null ? previousUseOf(existingActivity!, chosenItem) : 0,
  };
  // The order matters: `chosenItem` after the spread replaces the snapshot in state with the
  // store's current item, so the check and the cost use its present quantity and price.
  const inputs: ActivityFormInputs = { ...s, title, editMode: isEditMode, chosenItem };
  // readActivityForm derives its section from these same two values, so the inputs checked at save
  // are the ones rendered here.
  const section = formSection(inputs, stock);
  // A display default that is not written to state. The first season can be used without a check
  // because the empty list has already returned above.
  const seasonValue = s.seasonId ?? seasons[0].season.id!;

  const seasonOptions: SelectOption<number>[] = seasons.map((c) => ({
    value: c.season.id!,
    label: seasonChoiceLabel(c, crops.cropLabels),
  }));
  // A stored unit outside the list (an item kept in "kg") still shows.
  const unitOptions: SelectOption<string>[] = [...UNITS_OFFERED, ...(UNITS_OFFERED.includes(s.unit) ? [] : [s.unit])].map((u) => ({ value: u, label: u }));

  const pickWorkDate = async () => {
    const picked = await pickDate({ initial: s.workDate, first: PICKER_FIRST, last: pickerLast() });
    if (picked && shown()) set({ workDate: picked });
  };

  // Checks the form first and writes only when each shown input passes. The inputs are those of
  // the render in which the button was tapped.
  const save = () =>
    runBusy(async () => {
      const reading = readActivityForm(inputs, stock);
      // Set on success as well, where the empty object removes messages left by an earlier
      // attempt.
      setErrors(reading.errors);
      if (reading.composed === null) return;
      try {
        // The await keeps the busy state up for the whole write and lets the catch below see a
        // rejected promise.
        await write(reading.composed);
      } catch (e) {
        // A failure the form has no message of its own for: the form stays open.
        if (shown()) reportWriteFailure(e);
      }
    });

  // Stores the composed values, reloads the affected lists and closes the form. Refusals it has a
  // message for are shown here; other failures are thrown on to `save`.
  const write = async (composed: Composed) => {
    const registry = rootRegistry();
    const expenses = registry.lookup(ExpenseProvider);
    const harvests = registry.lookup(HarvestProvider);
    const tasks = registry.lookup(TaskProvider);
    // Repeats the fallback of the season field, so an untouched field saves the season it
    // displays.
    const seasonId = s.seasonId ?? crops.activeSeasons[0]?.season.id ?? null;
    if (seasonId === null) return;
    // Reached when every input passes on its own but the whole cannot be saved, such as a purchase
    // price of 0 or an edit with no store item chosen. Nothing has been written yet.
    if (!composed.ok) {
      showMessage(composed.message, 'red');
      return;
    }
    const v = composed.values;
    const date = formatLocalIso(s.workDate);
    try {
      if (isEditMode) {
        // No purchase cost per unit is passed, because composeStock treats every edit as a store
        // use and leaves that value null. The completed flag is carried over since the form has no
        // input for it.
        await activities.updateActivity({
          activityId: existingActivity!.activity.id!,
          activityType: title,
          cropSeasonId: seasonId,
          date,
          details: v.details,
          expenseAmountPaisa: v.expenseAmountPaisa,
          expenseCategory: v.expenseCategory,
          inventoryCategory: v.inventoryCategory,
          inventoryItemId: v.inventoryItemId,
          inventoryName: v.inventoryName,
          inventoryProvider: inventory,
          inventoryQuantity: v.inventoryQuantity,
          inventoryUnit: v.inventoryUnit,
          isCompleted: existingActivity!.activity.isCompleted,
        });
      } else {
        // A store use passes the item's id and a null unit cost. A direct purchase passes a null
        // id with the typed name, unit and a unit cost: 500000 paisa for 4 bags gives 125000 each.
        await activities.addActivity(title, seasonId, date, v.details, {
          expenseAmountPaisa: v.expenseAmountPaisa,
          expenseCategory: v.expenseCategory,
          inventoryCategory: v.inventoryCategory,
          inventoryName: v.inventoryName,
          inventoryUnit: v.inventoryUnit,
          inventoryQuantity: v.inventoryQuantity,
          inventoryItemId: v.inventoryItemId,
          purchaseCostPerUnitPaisa: v.purchaseCostPerUnitPaisa,
          inventoryProvider: inventory,
        });
      }
    } catch (e) {
      // These carry a message meant for the farmer, such as units that do not convert. The form
      // stays open with its inputs, and the reloads below are skipped.
      if (e instanceof InventoryException || e instanceof UnitConversionException) {
        if (shown()) showMessage(e.message, 'red');
        return;
      }
      throw e;
    }
    // Reloaded after the write and before the form closes, so the new record's effects on
    // expenses, stock, seasons, harvests and tasks are fetched first.
    await expenses.fetchExpenses();
    await inventory.fetchInventory();
    await crops.fetchCropSeasons();
    await harvests.fetchHarvests();
    await tasks.fetchTasks();
    // If the farmer left during the reloads, popping now would close whichever screen is open
    // instead of this one.
    if (!shown()) return;
    showMessage(isEditMode ? 'سرگرمی کامیابی سے اپڈیٹ ہو گئی!' : 'روزانہ کی سرگرمی کامیابی سے محفوظ ہو گئی!');
    appNavigator.pop();
  };

  const field = (key: InputKey) => errors[key] ?? null;

  return (
    <ScreenPage title={title} testId="activity-form">
      <div className="tv-act-form">
        <SelectField label="فصل منتخب کریں" value={seasonValue} options={seasonOptions} onChange={(id) => set({ seasonId: id })} testId="season" />
        <button type="button" className="tv-act-date-row" onClick={() => void pickWorkDate()} data-testid="work-date">
          <span>
            {'کام کی تاریخ: '}
            <DigitText text={formatLocalDate(s.workDate)} />
          </span>
          <IonIcon icon={calendar} />
        </button>

        {section.kind === 'water' && (
          <>
            <SelectField
              label="پانی کا ذریعہ"
              value={s.waterSource}
              options={WATER_SOURCES.map((w) => ({ value: w.value, label: w.label }))}
              onChange={(v) => set({ waterSource: v })}
              testId="water-source"
            />
            <TextField label="کتنے گھنٹے چلایا؟" value={s.hours} onChange={(v) => set({ hours: v })} error={field('hours')} inputMode="decimal" testId="hours" />
            {section.showCost && (
              <TextField label="ڈیزل / بجلی کا خرچہ (روپے)" value={s.waterCost} onChange={(v) => set({ waterCost: v })} error={field('waterCost')} inputMode="decimal" testId="water-cost" />
            )}
            {section.showReadings && (
              <>
                <div className="tv-field-pair">
                  <TextField
                    label="شروع کے یونٹ (Start Unit)"
                    value={s.startReading}
                    onChange={(v) => set({ startReading: v })}
                    error={field('startReading')}
                    inputMode="decimal"
                    testId="start-reading"
                  />
                  <TextField label="آخری یونٹ (End Unit)" value={s.endReading} onChange={(v) => set({ endReading: v })} error={field('endReading')} inputMode="decimal" testId="end-reading" />
                </div>
                <MeterBox start={s.startReading} end={s.endReading} />
              </>
            )}
          </>
        )}

        {section.kind === 'labour' && (
          <>
            <TextField label="کتنے مزدور کام پر لگائے؟" value={s.quantity} onChange={(v) => set({ quantity: v })} error={field('labourCount')} inputMode="numeric" testId="labour-count" />
            <TextField label="مزدوروں کی کل اجرت (روپے)" value={s.amount} onChange={(v) => set({ amount: v })} error={field('wages')} inputMode="decimal" testId="wages" />
          </>
        )}

        {section.kind === 'machinery' && (
          <>
            <TextField label="مشینری کا نام (ٹریکٹر، تھریشر، وغیرہ)" value={s.itemName} onChange={(v) => set({ itemName: v })} error={field('machineryName')} testId="machinery-name" />
            <TextField label="کرایہ / ڈیزل کا خرچہ (روپے)" value={s.amount} onChange={(v) => set({ amount: v })} error={field('machineryCost')} inputMode="decimal" testId="machinery-cost" />
          </>
        )}

        {section.kind === 'plain' && (
          <TextField label="اگر کوئی خرچہ ہوا تو لکھیں (روپے)" value={s.amount} onChange={(v) => set({ amount: v })} error={field('amount')} inputMode="decimal" testId="amount" />
        )}

        {section.kind === 'stock' && (
          <>
            {section.showBuyNew && <CheckField label="نیا خرید کر ڈائریکٹ ڈالیں؟" checked={s.buyNew} onChange={(v) => set({ buyNew: v, chosenItem: null })} testId="buy-new" />}
            {section.showStoreList ? (
              <SelectField
                label="گودام سے آئٹم منتخب کریں"
                value={chosenItem !== null && itemsOfCategory.some((i) => i.id === chosenItem.id) ? chosenItem.id : null}
                options={itemsOfCategory.map((i) => ({ value: i.id!, label: storeItemLabel(i) }))}
                onChange={(id) => {
                  // The field hands back an id, and the state needs the whole item. Taking over
                  // its unit as well means a quantity typed next is in the unit the store counts
                  // in, unless the farmer changes it.
                  const item = itemsOfCategory.find((i) => i.id === id);
                  if (item) set({ chosenItem: item, unit: item.unit });
                }}
                error={field('storeItem')}
                testId="store-item"
              />
            ) : (
              <>
                <TextField label={itemNameLabel(title)} value={s.itemName} onChange={(v) => set({ itemName: v })} error={field('itemName')} testId="item-name" />
                <TextField label="قیمت خرید (روپے)" value={s.purchasePrice} onChange={(v) => set({ purchasePrice: v })} error={field('purchasePrice')} inputMode="decimal" testId="purchase-price" />
              </>
            )}
            <div className="tv-field-pair">
              <TextField label="کتنی مقدار استعمال کی؟" value={s.quantity} onChange={(v) => set({ quantity: v })} error={field('quantity')} inputMode="decimal" testId="quantity" />
              <SelectField label="اکائی" value={s.unit} options={unitOptions} onChange={(u) => set({ unit: u })} testId="unit" />
            </div>
          </>
        )}

        <div className="tv-act-note">
          <TextField label="اضافی تفصیل یا نوٹ (آپشنل)" value={s.note} onChange={(v) => set({ note: v })} multiline testId="note" />
        </div>
        <IonButton expand="block" className="tv-act-save" onClick={() => void save()} aria-busy={busy} data-testid="save">
          محفوظ کریں
        </IonButton>
      </div>
    </ScreenPage>
  );
}

/**
 * Follows the two readings as they are typed: 100 and 112.5 show 12.5 units used. It renders
 * nothing while either reading does not parse or the start is above the end, leaving the error
 * messages to the save.
 */
function MeterBox({ start, end }: { start: string; end: string }) {
  const text = meterBoxText(start, end);
  if (text === null) return null;
  return (
    <div className="tv-act-meter" data-testid="units-box">
      {text}
    </div>
  );
}
