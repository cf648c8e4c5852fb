// The crop seasons in two tabs, active and past, with the dialogs that sow,
// edit, harvest and delete a season.
import { IonButton, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { format } from 'date-fns';
import { add, addCircle, leaf } from 'ionicons/icons';
import { useMemo, useState, type ReactNode } from 'react';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import type { CropSeasonWithDetails } from '../../models/models';
import { now } from '../../platform/clock';
import { ActivityProvider } from '../../providers/activity_provider';
import { BataiProvider } from '../../providers/batai_provider';
import { CropProvider } from '../../providers/crop_provider';
import { ExpenseProvider } from '../../providers/expense_provider';
import { FarmProvider } from '../../providers/farm_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { UshrProvider } from '../../providers/ushr_provider';
import { formatLocalIso } from '../../utils/dates';
import { useSingleFlight, useStillShown } from '../../widgets/busy';
import { DateRow } from '../../widgets/date_box';
import { alertDialog, Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { FieldValidators } from '../../widgets/field_validators';
import { CheckField, SelectField, TextField, validateAll } from '../../widgets/form_fields';
import { showMessage } from '../../widgets/message_bar_host';
import { pickDate } from '../../widgets/pickers';
import { BarAction, ScreenPage } from '../../widgets/screen_page';
import { useOpenCards, WindowedList } from '../../widgets/windowed_list';
import { confirmWrite } from '../../widgets/write_confirm_dialog';
import { reportWriteFailure } from '../../widgets/dialog_write';
import { PICKER_FIRST, pickerLast } from '../shared/book_texts';
import { CropSeasonCard } from './crop_season_card';
import type { SeasonCardLists } from './crop_season_figures';
import {
  addFormValues,
  buildFieldOptions,
  chooseCrop,
  CUSTOM,
  editFormValues,
  showsFreeName,
  showsVarietyText,
  tickField,
  varietiesOf,
  varietyToStore,
  withDefaultVariety,
  type FieldOption,
  type SeasonFormValues,
} from './crop_season_form';
import './crop_screens.css';

type Tab = 'active' | 'past';

const EDITED = 'فصل کی تفصیلات کامیابی سے تبدیل ہو گئیں!';
/**
 * Looks the provider up at the moment of each call without subscribing to it, so plain functions
 * outside any component can use it. A component that must redraw on changes needs useWatch
 * instead.
 */
const crops = () => rootRegistry().lookup(CropProvider);

/**
 * The provider is watched here, so a change to either season list redraws the screen and hands the
 * new list down to CropList. The tab picks both the list and the active flag, and it is also
 * CropList's key: switching tabs mounts a new list, so cards opened under one tab do not carry
 * over to the other.
 */
export function MyCropsScreen() {
  const cropHolder = useWatch(CropProvider);
  const farms = useWatch(FarmProvider);
  const [tab, setTab] = useState<Tab>('active');
  // Refetches the seasons together with the other records the cards draw on. The six fetches start
  // side by side and the returned promise settles for the page: it fulfils when all have finished
  // and rejects at the first failure, though the fetches already started still run on.
  const refresh = () => {
    const r = rootRegistry();
    return Promise.all([
      cropHolder.fetchCropSeasons(),
      r.lookup(ActivityProvider).fetchActivities(),
      r.lookup(HarvestProvider).fetchHarvests(),
      r.lookup(ExpenseProvider).fetchExpenses(),
      r.lookup(UshrProvider).fetchUshrRecords(),
      r.lookup(BataiProvider).fetchAgreements(),
    ]);
  };
  // Shared by the bar action and the bottom button, so both open the same dialog. The field
  // options are read from the farms at the tap, not when the screen is drawn.
  const openAdd = () => void showAddCropSeasonDialog(farms);
  return (
    <ScreenPage
      title="میری فصلیں"
      testId="my-crops"
      actions={<BarAction icon={addCircle} label="نئی فصل کاشت کریں" onClick={openAdd} testId="add-season" />}
      headerExtra={
        <IonSegment className="tv-crop-tabs" value={tab} onIonChange={(e) => setTab(e.detail.value === 'past' ? 'past' : 'active')} data-testid="crop-tabs">
          <IonSegmentButton value="active" data-testid="tab-active">
            <IonLabel>فعال فصلیں</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="past" data-testid="tab-past">
            <IonLabel>سابقہ فصلیں</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      }
      onRefresh={refresh}
      fixed={
        <IonButton className="tv-fab" onClick={openAdd} data-testid="sow-season">
          <IonIcon slot="start" icon={add} />
          نئی فصل کاشت کریں
        </IonButton>
      }
    >
      <CropList key={tab} seasons={tab === 'active' ? cropHolder.activeSeasons : cropHolder.pastSeasons} active={tab === 'active'} />
    </ScreenPage>
  );
}

/**
 * Gathers what the cards need from five watched providers into one object and draws one card per
 * season. It does not watch the crop provider itself; the parent does, and redraws this list with
 * the new seasons.
 */
function CropList({ seasons, active }: { seasons: readonly CropSeasonWithDetails[]; active: boolean }) {
  const activities = useWatch(ActivityProvider);
  const harvests = useWatch(HarvestProvider);
  const expenses = useWatch(ExpenseProvider);
  const ushr = useWatch(UshrProvider);
  const batai = useWatch(BataiProvider);
  const cropLabels = crops().cropLabels;
  // The ids of the opened cards are kept here, above the windowed list, so a card's open state
  // does not depend on that card staying mounted.
  const [open, toggle] = useOpenCards();
  // A new object only when a list changes, so the cards drawn stay as they are otherwise.
  const lists = useMemo<SeasonCardLists>(
    () => ({
      activities: activities.activities,
      expenses: expenses.expenses,
      totalExpensesPaisa: expenses.totalExpensesPaisa,
      harvests: harvests.harvests,
      ushrRecords: ushr.ushrRecords,
      settlements: batai.settlements,
      agreements: batai.agreements,
    }),
    [activities.version, expenses.version, harvests.version, ushr.version, batai.version],
  );
  // This early return must stay below the hooks above: React needs the same hooks in the same
  // order on each render, and a list can go from empty to filled while mounted.
  if (seasons.length === 0) {
    return (
      <div className="tv-empty-page" data-testid="crops-empty">
        {active ? (
          <EmptyStateWidget title="کوئی فعال فصل موجود نہیں ہے" subtitle="کاشت شروع کرنے کے لیے نیچے بٹن دبائیں" icon={leaf} imageAsset="assets/images/wheat.png" />
        ) : (
          <EmptyStateWidget title="کوئی سابقہ فصل موجود نہیں ہے" icon={leaf} imageAsset="assets/images/wheat.png" />
        )}
      </div>
    );
  }
  // The handlers passed to the cards are module constants and the lists object is memoized, so
  // these props keep their identity from one render to the next. Inline arrows here would give
  // each card new props every time.
  return (
    <>
      <WindowedList
        items={seasons}
        itemKey={seasonKey}
        estimateSize={SEASON_CARD_HEIGHT}
        testId="season-list"
        renderItem={(s) => (
          <CropSeasonCard
            season={s}
            active={active}
            cropLabels={cropLabels}
            lists={lists}
            open={open.has(s.season.id!)}
            onToggle={toggle}
            onHarvest={onHarvest}
            onEdit={onEdit}
            onDelete={onDelete}
          />
        )}
      />
      <div className="tv-bottom-space" />
    </>
  );
}

/** A closed card's drawn height at 412 pixels wide. */
const SEASON_CARD_HEIGHT = 215;
/**
 * Seasons listed here must already have a stored id, since the assertion is not checked at run
 * time. The same id serves as the list key, as the entry in the set of open cards and as the
 * argument of the harvest and delete handlers.
 */
const seasonKey = (s: CropSeasonWithDetails) => s.season.id!;
const onHarvest = (id: number) => void confirmHarvestCrop(id);
/**
 * Hands over the whole season rather than its id, because the form is filled from the season's own
 * crop, variety, date and fields.
 */
const onEdit = (season: CropSeasonWithDetails) => void showEditCropSeasonDialog(season, rootRegistry().lookup(FarmProvider));
const onDelete = (id: number) => void confirmDeleteCrop(id);

/**
 * The arrow keeps getFieldsForFarm bound to the provider; passing the bare method would lose its
 * this.
 */
function fieldOptionsOf(farms: FarmProvider): FieldOption[] {
  return buildFieldOptions(farms.farms, (id) => farms.getFieldsForFarm(id));
}

/**
 * A season needs at least one field, so without options the user gets a notice and no form opens.
 * Past this check, addFormValues can tick the first option, and tickField then refuses to remove
 * the last tick, so a new season is saved with one field or more.
 */
async function showAddCropSeasonDialog(farms: FarmProvider): Promise<void> {
  const options = fieldOptionsOf(farms);
  if (options.length === 0) {
    await alertDialog('کھیت موجود نہیں ہے', 'فصل کاشت کرنے کے لیے پہلے "میری زمینیں" والے سیکشن میں جا کر کھیت شامل کریں۔', 'اوکے');
    return;
  }
  // The form opens with today's date, the first field ticked and Rice chosen, along with the first
  // Rice variety if the table lists one.
  const initial = addFormValues(options, now(), crops().cropVarieties);
  await showDialog<void>((close) => <CropSeasonDialog title="نئی فصل کاشت کریں" options={options} initial={initial} season={null} close={() => close()} />);
}

/**
 * Opens the same dialog filled from a stored season. The ticks come from the season's own fields
 * and not from the options, so an id without a matching option stays in the form's values and is
 * sent back on saving, although no box is drawn for it.
 */
async function showEditCropSeasonDialog(season: CropSeasonWithDetails, farms: FarmProvider): Promise<void> {
  const c = crops();
  const options = fieldOptionsOf(farms);
  const initial = editFormValues(season, c.cropLabels, c.cropVarieties);
  await showDialog<void>((close) => <CropSeasonDialog title="فصل کے ریکارڈ میں ترمیم" options={options} initial={initial} season={season} close={() => close()} />);
}

interface SeasonDialogProps {
  title: string;
  options: readonly FieldOption[];
  initial: SeasonFormValues;
  /** The season being edited; null for a new one. */
  season: CropSeasonWithDetails | null;
  close: () => void;
}

/**
 * Holds the whole form in one immutable value, v, which the inputs edit through change. Which
 * boxes appear is worked out from v on each render, never stored, so it cannot drift from the
 * chosen crop and variety. Saving checks the visible boxes, builds the stored texts and either
 * updates the given season or adds a new one.
 */
function CropSeasonDialog({ title, options, initial, season, close }: SeasonDialogProps) {
  const holder = crops();
  const table = holder.cropVarieties;
  // The initial values only seed the state; later renders ignore the prop, so a redraw of the
  // parent cannot overwrite what was typed.
  const [v, setV] = useState(initial);
  const [freeNameError, setFreeNameError] = useState<string | null>(null);
  const [varietyError, setVarietyError] = useState<string | null>(null);
  const once = useSingleFlight();
  // Asked after each wait below, because the user can leave the dialog while the picker or a write
  // is still pending.
  const shown = useStillShown();
  // A fresh object every time, so a refused untick redraws its box ticked.
  const change = (edit: (cur: SeasonFormValues) => SeasonFormValues) => setV((cur) => withDefaultVariety({ ...edit(cur) }, table));
  const varieties = varietiesOf(table, v.cropKey);
  const showFree = showsFreeName(v);
  // A crop without varieties shows just the text box. A crop with varieties shows the list, and
  // the text box joins it only when the choice is Custom.
  const showVarietyText = showsVarietyText(v, table);

  const pick = async () => {
    const day = await pickDate({ initial: v.startDate ?? now(), first: PICKER_FIRST, last: pickerLast() });
    // Leaving the picker without a day keeps the old date. The edit starts from cur, not from the
    // v captured before the wait, so changes made in the meantime survive.
    if (day && shown()) change((cur) => ({ ...cur, startDate: day }));
  };

  const save = () =>
    once(async () => {
      try {
        // A hidden box passes null instead of a check, so an empty text the user cannot see does
        // not get tested. Each setter puts the message under its own box.
        const ok = validateAll([
          [showFree ? FieldValidators.text(v.freeName, { emptyMessage: 'براہ کرم فصل کا نام درج کریں' }) : null, setFreeNameError],
          [showVarietyText ? FieldValidators.text(v.varietyText, { emptyMessage: 'براہ کرم قسم کا نام درج کریں' }) : null, setVarietyError],
        ]);
        if (!ok) return;
        // With the choice on Custom this gives the typed name, not the word Custom; with a listed
        // variety chosen it gives that variety.
        const variety = varietyToStore(v, table);
        // Copied into a new array because the form's ids are readonly. The order must be kept, as
        // the first id is the season's own field.
        const fieldIds = [...v.tickedIds];
        const cropName = CropProvider.resolveCropKey(v.freeName, v.cropKey);
        // An edited season whose stored date cannot be read keeps it unless a day is picked.
        const startText = v.startDate ? formatLocalIso(v.startDate) : (season?.season.startDate ?? formatLocalIso(now()));
        // The season decides between update and add. An update sends the stored status back
        // unchanged, so editing a past season does not reopen it. Crop name, date and variety are
        // passed by position as plain strings, so a swapped pair would still compile.
        if (season) {
          await holder.updateCropSeason(cropName, fieldIds, season.season.id!, startText, season.season.status, variety);
          if (!shown()) return;
          close();
          showMessage(EDITED, 'default', 4000);
        } else {
          await holder.addCropSeason(cropName, fieldIds, startText, variety);
          if (shown()) close();
        }
      } catch (e) {
        // Closing comes after the write, so a failed write leaves the dialog open with the typed
        // values and the user can try again.
        if (shown()) reportWriteFailure(e);
      }
    });

  return (
    <Dialog
      title={title}
      className="tv-season-dialog"
      actions={<DialogButtons onCancel={close} onConfirm={() => void save()} confirmClass="tv-green-button" cancelColor="medium" cancelTestId="cancel" />}
    >
      <div className="tv-season-form-head">کھیت منتخب کریں (ایک یا زیادہ)</div>
      <div className="tv-season-field-box" data-testid="field-options">
        {options.map((o) => (
          <CheckField
            key={o.id}
            label={o.label}
            checked={v.tickedIds.includes(o.id)}
            onChange={(tick) => change((cur) => ({ ...cur, tickedIds: tickField(cur.tickedIds, o.id, tick) }))}
            testId={'field-option-' + o.id}
          />
        ))}
      </div>
      <SelectField
        label="فصل کا نام"
        value={v.cropKey}
        options={[...holder.cropLabels].map(([key, label]) => ({ value: key, label }))}
        onChange={(key) => {
          // Picking the current crop again must change nothing. Without this test chooseCrop would
          // run and reset the variety: Rice with Custom and a typed name would fall back to the
          // first listed variety and an empty text.
          if (key !== v.cropKey) change((cur) => chooseCrop(cur, key, table));
        }}
        testId="crop-key"
      />
      {showFree && (
        <TextField
          label="اپنی فصل کا نام لکھیں"
          placeholder="مثلاً جو، باجرہ، سرسوں"
          value={v.freeName}
          onChange={(text) => change((cur) => ({ ...cur, freeName: text }))}
          error={freeNameError}
          testId="free-crop-name"
        />
      )}
      {varieties.length > 0 && (
        <SelectField
          label="قسم (Variety)"
          value={v.varietyChoice}
          options={[...varieties.map((name) => ({ value: name, label: name as ReactNode })), { value: CUSTOM, label: 'دیگر (ٹائپ کریں)' }]}
          onChange={(choice) => change((cur) => ({ ...cur, varietyChoice: choice }))}
          testId="variety-choice"
        />
      )}
      {showVarietyText && (
        <TextField
          label="قسم کا نام لکھیں (Variety Name)"
          value={v.varietyText}
          onChange={(text) => change((cur) => ({ ...cur, varietyText: text }))}
          error={varietyError}
          testId="variety-name"
        />
      )}
      <DateRow label="کاشت کی تاریخ" text={v.startDate ? format(v.startDate, 'dd MMM yyyy') : ''} onTap={() => void pick()} testId="start-date" />
    </Dialog>
  );
}

function confirmHarvestCrop(seasonId: number): Promise<void> {
  return confirmWrite({
    title: 'کٹائی مکمل کریں؟',
    message: 'کیا اس فصل کی کٹائی مکمل ہو چکی ہے؟ کٹائی کے بعد یہ "سابقہ فصلیں" والے حصے میں چلی جائے گی۔',
    confirmLabel: 'ہاں، کٹائی مکمل',
    confirmClass: 'tv-orange-button',
    // Passed as a function so that building the dialog's settings writes nothing; the provider is
    // looked up when the write runs.
    write: () => crops().updateCropSeasonStatus(seasonId),
  });
}

/**
 * The message tells the user that activities, harvests, sales and ushr records go with the season
 * while expenses stay. Keep it in step with what deleteCropSeason removes.
 */
function confirmDeleteCrop(seasonId: number): Promise<void> {
  return confirmWrite({
    title: 'حذف کریں؟',
    message: 'کیا آپ واقعی اس فصل کا پورا ریکارڈ حذف کرنا چاہتے ہیں؟ اس کی تمام سرگرمیاں، پیداوار، فروخت اور عشر ریکارڈ بھی حذف ہو جائیں گے۔ خرچے محفوظ رہیں گے۔',
    confirmLabel: 'حذف کریں',
    confirmClass: 'tv-red-button',
    write: () => crops().deleteCropSeason(seasonId),
  });
}
