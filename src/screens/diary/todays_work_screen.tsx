// The daily activity diary: pick a kind of field work to record it, move
// between days, and see, edit, copy, complete or delete the day's activities.
import { IonButton, IonIcon } from '@ionic/react';
import { calendar, checkmarkCircle, chevronBack, chevronForward, copyOutline, createOutline, leaf, checkmarkDoneOutline, trashOutline } from 'ionicons/icons';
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
import { DesiDate } from '../../services/desi_calendar';
import { Money } from '../../services/money';
import { isSameLocalDay } from '../../utils/dates';
import { showFriendlyError, writeFailureKind } from '../../utils/error_messages';
import { useStillShown } from '../../widgets/busy';
import { useDialogWrite } from '../../widgets/dialog_write';
import { Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { DigitText } from '../../widgets/digit_text';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { showMessage } from '../../widgets/message_bar_host';
import { pickDate } from '../../widgets/pickers';
import { PopupMenuButton, type MenuEntry } from '../../widgets/popup_menu';
import { ScreenPage } from '../../widgets/screen_page';
import { ActivityFormScreen } from './activity_form_screen';
import { activitiesOnDay, formatDateTimeShort, formatDateUrdu, shiftDay } from './activity_form_rules';
import { cropLabelOf } from '../shared/crop_labels';
import { ACTIVITY_TYPES, activityTypeOf, cssColor, type Rgb } from './activity_types';
import './activity_screens.css';
import { PALETTE } from '../../theme/palette';

/**
 * The choices of a card's menu. menuFor emits these values and onSelected in ActivityCard branches
 * on them. The last branch there is a plain else, so a value added here without a branch of its
 * own would open the delete question.
 */
type MenuValue = 'edit' | 'duplicate' | 'toggle_complete' | 'delete';

/**
 * 24 × 60 × 60 × 1000 milliseconds. It only sets the bounds of the date picker; the arrows step
 * through shiftDay instead.
 */
const DAY_MS = 86_400_000;

/**
 * The chosen day drives everything below the tiles: heading, day bar, desi date and entries are
 * all worked out from it on each render. The activities come from the watched provider and are not
 * copied into state here, so the list has one source.
 */
export function TodaysWorkScreen() {
  const activities = useWatch(ActivityProvider);
  const crops = useWatch(CropProvider);
  // The initializer runs once per mount, so the screen opens on the current day and then keeps the
  // chosen one. A render after midnight compares that day with the new date, and the wording
  // changes from today's to the dated form.
  const [selectedDay, setSelectedDay] = useState(() => now());
  const shown = useStillShown();
  const showingToday = isSameLocalDay(selectedDay, now());
  const dayText = formatDateUrdu(selectedDay);
  const entries = activitiesOnDay(activities.activities, selectedDay);

  // Opens the date picker and takes over its answer. The bounds are counted from the current
  // moment, not from the selected day, so moving about in the diary does not shift them.
  const pickDay = async () => {
    const current = now();
    // 1825 is 5 × 365, so leap days keep the bound just short of five calendar years: from 1 March
    // 2025 it reaches 2 March 2020, because 29 February 2024 lies between.
    const first = new Date(current.getTime() - 1825 * DAY_MS);
    const last = new Date(current.getTime() + 365 * DAY_MS);
    // A day moved outside the range by the arrows opens the picker at its nearer end.
    const picked = await pickDate({ initial: selectedDay, first, last });
    // An empty answer leaves the day as it is. The screen may have been left while the picker was
    // open, hence the second condition.
    if (picked && shown()) setSelectedDay(picked);
  };

  // The arrows pass a function to setSelectedDay, so quick taps each build on the latest day and
  // not on the one this render saw. The previous day carries the forward chevron and the next day
  // the back one, which makes both point outwards when the row runs right to left, as Urdu does.
  return (
    <ScreenPage title="آج آپ نے کھیت میں کیا کیا؟" testId="todays-work" onRefresh={() => activities.fetchActivities()}>
      <div className="tv-act-grid">
        {ACTIVITY_TYPES.map((t) => (
          <ActivityTile key={t.title} color={t.color} icon={t.icon} title={t.title} onTap={() => appNavigator.push(ActivityFormScreen, { title: t.title })} />
        ))}
      </div>
      <div className="tv-act-heading" data-testid="diary-heading">
        {showingToday ? 'آج کی سرگرمیاں (ڈیجیٹل ڈائری)' : dayText + ' کی سرگرمیاں (ڈیجیٹل ڈائری)'}
      </div>
      <div className="tv-act-daybar">
        <IonButton fill="clear" title="پچھلا دن" aria-label="پچھلا دن" data-testid="prev-day" onClick={() => setSelectedDay((d) => shiftDay(d, -1))}>
          <IonIcon slot="icon-only" icon={chevronForward} />
        </IonButton>
        <IonButton fill="outline" data-testid="pick-day" onClick={() => void pickDay()}>
          <IonIcon slot="start" icon={calendar} />
          {showingToday ? 'آج' : dayText}
        </IonButton>
        <IonButton fill="clear" title="اگلا دن" aria-label="اگلا دن" data-testid="next-day" onClick={() => setSelectedDay((d) => shiftDay(d, 1))}>
          <IonIcon slot="icon-only" icon={chevronBack} />
        </IonButton>
        {!showingToday && (
          <IonButton fill="clear" data-testid="back-to-today" onClick={() => setSelectedDay(now())}>
            آج پر واپس جائیں
          </IonButton>
        )}
      </div>
      <div className="tv-act-desi tv-grey" data-testid="desi-date">
        {'دیسی تاریخ: ' + DesiDate.fromDateTime(selectedDay).full}
      </div>
      {entries.length === 0 ? (
        <EmptyStateWidget
          title={showingToday ? 'آج کے لیے کوئی سرگرمی درج نہیں' : dayText + ' کو کوئی سرگرمی درج نہیں'}
          subtitle="اوپر دیے گئے بٹنوں سے نئی سرگرمی شامل کریں۔"
          icon={leaf}
          imageAsset="assets/images/tractor.png"
        />
      ) : (
        entries.map((e) => <ActivityCard key={e.activity.id} entry={e} cropLabel={cropLabelOf(crops.cropLabels, e.cropName)} />)
      )}
      <div className="tv-bottom-space" />
    </ScreenPage>
  );
}

/**
 * One colour serves twice: faint for the border, with its own opacity for the icon. 0x2196f3 gives
 * a border of rgba(33, 150, 243, 0.2) and an icon of rgba(33, 150, 243, 1).
 */
function ActivityTile({ color, icon, title, onTap }: { color: Rgb; icon: string; title: string; onTap: () => void }) {
  return (
    <button type="button" className="tv-act-tile" style={{ borderColor: cssColor(color, 0.2) }} onClick={onTap} data-testid="type-tile">
      <IonIcon icon={icon} style={{ color: cssColor(color) }} />
      <span>{title}</span>
    </button>
  );
}

/**
 * Only the label of the completion entry depends on the state. Its value stays the same both ways,
 * and onSelected works out the new state itself.
 */
function menuFor(completed: boolean): MenuEntry<MenuValue>[] {
  return [
    { value: 'edit', label: 'ترمیم کریں', icon: createOutline },
    { value: 'duplicate', label: 'ڈپلیکیٹ بنائیں', icon: copyOutline },
    { value: 'toggle_complete', label: completed ? 'نامکمل نشان کریں' : 'مکمل نشان کریں', icon: checkmarkDoneOutline },
    { value: 'delete', label: 'حذف کریں', icon: trashOutline, color: PALETTE.error },
  ];
}

/**
 * One diary entry with its menu. The icon and colour are looked up from the stored title, while
 * the text shows that title unchanged, so an activity outside the table still reads correctly.
 */
function ActivityCard({ entry, cropLabel }: { entry: ActivityWithDetails; cropLabel: string }) {
  const a = entry.activity;
  const type = activityTypeOf(a.activityType);
  const shown = useStillShown();
  // Null and empty details are treated alike: the details line is left out for both.
  const details = a.details ?? '';

  // Runs the chosen menu entry. The providers are looked up when the choice is made, not while the
  // card renders.
  const onSelected = async (v: MenuValue) => {
    const registry = rootRegistry();
    const activities = registry.lookup(ActivityProvider);
    if (v === 'edit' || v === 'duplicate') {
      // Editing and duplicating open the same form with the same entry; the duplicate flag alone
      // tells them apart.
      appNavigator.push(ActivityFormScreen, { title: a.activityType, existingActivity: entry, duplicate: v === 'duplicate' });
    } else if (v === 'toggle_complete') {
      try {
        // The new state is the opposite of the one this card was rendered with.
        await activities.toggleCompleted(a.id!, !a.isCompleted);
      } catch (e) {
        // The menu discards the promise of onSelected, so a failure has to be caught here to reach
        // the user. It is reported only while the card is still on screen.
        if (shown()) showFriendlyError(null, e, writeFailureKind(e));
      }
    } else {
      // No catch here: the deletion runs inside the dialog, which deals with its failures.
      await confirmDeleteActivity(activities, registry.lookup(InventoryProvider), a.id!);
    }
  };

  // The amount line needs an expense above zero; both null and 0 leave it out.
  return (
    <div className={'tv-card tv-act-card' + (a.isCompleted ? ' tv-act-done' : '')} data-testid="activity-card" data-completed={a.isCompleted ? 'true' : 'false'}>
      <div className="tv-act-card-row">
        <div className="tv-act-badge" style={{ background: cssColor(type.color, 0.1), color: cssColor(type.color) }}>
          <IonIcon icon={type.icon} />
          {a.isCompleted && <IonIcon className="tv-act-done-mark" icon={checkmarkCircle} data-testid="done-mark" />}
        </div>
        <div className="tv-grow">
          <div className="tv-act-title">{a.activityType}</div>
          <div className="tv-act-line">{entry.fieldDisplayName + ' (' + cropLabel + ')'}</div>
          {entry.expenseAmountPaisa !== null && entry.expenseAmountPaisa > 0 && (
            <div className="tv-act-line" data-testid="activity-amount">
              <DigitText text={Money.format(entry.expenseAmountPaisa)} style={{ color: PALETTE.error }} />
            </div>
          )}
          {details !== '' && (
            <div className="tv-act-line tv-grey" data-testid="activity-details">
              {details}
            </div>
          )}
          <div className="tv-small tv-grey">
            <DigitText text={formatDateTimeShort(a.date)} />
          </div>
        </div>
        <PopupMenuButton entries={menuFor(a.isCompleted)} testId="activity-menu" onSelected={(v) => void onSelected(v)} />
      </div>
    </div>
  );
}

/**
 * Asks the question and carries out the deletion through run. The callback answers true once the
 * activity is deleted and false when the inventory refuses; other errors leave it as exceptions.
 */
function DeleteActivityDialog({ activities, inventory, activityId, close }: { activities: ActivityProvider; inventory: InventoryProvider; activityId: number; close: () => void }) {
  const { isOpen, closeDialog, run } = useDialogWrite(close);
  const remove = () =>
    run(async () => {
      // Looked up before the deletion, so that nothing is written when one is missing.
      const registry = rootRegistry();
      // The names are bound by position, so a provider added or moved in the array needs the same
      // change on the left.
      const [stock, expenses, crops, harvests, tasks] = [
        registry.lookup(InventoryProvider),
        registry.lookup(ExpenseProvider),
        registry.lookup(CropProvider),
        registry.lookup(HarvestProvider),
        registry.lookup(TaskProvider),
      ];
      try {
        // Awaited, so that the reloads below start only after the deletion has succeeded and do
        // not read the old state.
        await activities.deleteActivity(activityId, inventory);
      } catch (e) {
        // Only an inventory refusal is shown with its own message. Anything else is thrown on, for
        // run to handle.
        if (!(e instanceof InventoryException)) throw e;
        if (isOpen()) showMessage(e.message, 'red');
        return false;
      }
      // The reloads are started without waiting, so the callback returns true while they are still
      // under way and their duration does not hold up the dialog.
      void stock.fetchInventory();
      void expenses.fetchExpenses();
      void crops.fetchCropSeasons();
      void harvests.fetchHarvests();
      void tasks.fetchTasks();
      return true;
    });
  return (
    <Dialog
      title="سرگرمی حذف کریں؟"
      actions={<DialogButtons onCancel={closeDialog} onConfirm={() => void remove()} confirmLabel="حذف کریں" danger confirmTestId="confirm-delete" cancelColor="medium" />}
    >
      <p className="tv-dialog-text" data-testid="delete-text">
        کیا آپ واقعی اس سرگرمی کو ڈائری سے حذف کرنا چاہتے ہیں؟ اس سے منسلک خرچہ بھی حذف (قابلِ بحالی) ہو جائے گا اور استعمال شدہ اسٹاک گودام میں واپس ہو جائے گا۔
      </p>
    </Dialog>
  );
}

/** The delete question and the deletion; a failure keeps the dialog open. */
async function confirmDeleteActivity(activities: ActivityProvider, inventory: InventoryProvider, activityId: number): Promise<void> {
  // The wrapper around close drops any argument, so the dialog hands back no result, and the
  // caller does not learn whether the activity was deleted or the question cancelled.
  await showDialog<void>((close) => <DeleteActivityDialog activities={activities} inventory={inventory} activityId={activityId} close={() => close()} />);
}
