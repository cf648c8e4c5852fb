// The task form: a new task or an edit, with its due day and time, repetition
// and reminder offsets; after saving it says when the alarm rings.
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, checkbox, squareOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { appNavigator } from '../../navigation/app_navigator';
import { rootRegistry } from '../../state/registry';
import type { TaskItem } from '../../models/models';
import { now as clockNow } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { TaskProvider } from '../../providers/task_provider';
import { DesiDate } from '../../services/desi_calendar';
import { NotificationService } from '../../services/notification_service';
import { addLocalDays } from '../../utils/dates';
import { FailureKind, showFriendlyError } from '../../utils/error_messages';
import { useBusy, useStillShown } from '../../widgets/busy';
import { confirm } from '../../widgets/dialogs';
import { FieldValidators } from '../../widgets/field_validators';
import { TextField, validateAll } from '../../widgets/form_fields';
import { showMessage } from '../../widgets/message_bar_host';
import { pickDate, pickTime } from '../../widgets/pickers';
import { ScreenPage } from '../../widgets/screen_page';
import { reportWriteFailure } from '../../widgets/dialog_write';
import {
  defaultReminders,
  dueMoment,
  formatDueDate,
  formatTimeOfDay,
  LAST_REMINDER_MESSAGE,
  pickerInitialDate,
  RECURRENCE_OPTIONS,
  refusesPastTime,
  REMINDER_OPTIONS,
  remindersOfTask,
  remindersText,
  savedMessage,
  toggleReminder,
  type TimeOfDay,
} from './task_rules';
import './task_screens.css';

export interface TaskFormScreenProps {
  /** The task to edit; none for a new one. */
  task?: TaskItem;
}

/**
 * In milliseconds, so the message that tells when the alarm rings stays for three seconds.
 */
const SAVED_MESSAGE_MS = 3000;

/**
 * Keeps a draft in local state and hands it to TaskProvider only on saving, so leaving the form
 * changes nothing stored. The fields take their start values from the task on the first render; a
 * different task passed to the same mounted form would not refill them.
 */
export function TaskFormScreen({ task }: TaskFormScreenProps) {
  const editing = task ?? null;
  const [name, setName] = useState(editing?.title ?? '');
  const [description, setDescription] = useState(editing?.description ?? '');
  // The due moment is edited in two halves, since day and time have separate pickers. Both start
  // from the task's dateTime, and dueMoment joins them again on saving, taking hour and minute
  // from dueTime.
  const [dueDate, setDueDate] = useState<Date | null>(editing ? editing.dateTime : null);
  const [dueTime, setDueTime] = useState<TimeOfDay | null>(editing ? { hour: editing.dateTime.getHours(), minute: editing.dateTime.getMinutes() } : null);
  const [recurrence, setRecurrence] = useState(editing?.recurrence ?? 'none');
  // An edited task brings its own offsets, in minutes before the due time, and the function form
  // parses them just once. A new task holds [0], at the due time, until the effect below puts in
  // the preferences.
  const [selectedReminders, setSelectedReminders] = useState<number[]>(() => (editing ? remindersOfTask(editing.reminders) : [0]));
  const [nameError, setNameError] = useState<string | null>(null);
  const [busy, runBusy] = useBusy();
  const shown = useStillShown();

  useEffect(() => {
    // Without this return the default preferences would overwrite the offsets stored with the task
    // being edited.
    if (editing) return;
    // A new task starts from the farmer's default reminders.
    const prefs = platform().prefs;
    // A preference that was never set comes as null and counts as switched on, so with nothing
    // stored the form opens with 0, 60 and 1440 minutes. With all three switched off it falls back
    // to [0], because the list must not be empty.
    setSelectedReminders(
      defaultReminders({
        atTime: prefs.getBool('reminder_pref_at_time'),
        oneHour: prefs.getBool('reminder_pref_1h'),
        oneDay: prefs.getBool('reminder_pref_1d'),
      }),
    );
    // Once, on opening.
  }, []);

  const onToggleReminder = (minutes: number) => {
    // Gives a new array, which React needs to notice the change, or null when the tap would remove
    // the last offset. From [0, 60], tapping 0 leaves [60]; tapping 60 then yields null, and the
    // selection stays as it is.
    const next = toggleReminder(selectedReminders, minutes);
    if (next === null) showMessage(LAST_REMINDER_MESSAGE);
    else setSelectedReminders(next);
  };

  const onPickDate = async () => {
    const current = clockNow();
    // One clock reading serves the start day and both limits, so they agree even around midnight.
    // The range runs 365 days either way, and a missing or past due date opens the picker on
    // today.
    const picked = await pickDate({ initial: pickerInitialDate(dueDate, current), first: addLocalDays(current, -365), last: addLocalDays(current, 365) });
    // A dismissed picker keeps the earlier choice. The form may have gone while the picker was
    // open, hence the second test.
    if (picked && shown()) setDueDate(picked);
  };

  const onPickTime = async () => {
    const current = clockNow();
    const picked = await pickTime(dueTime ?? { hour: current.getHours(), minute: current.getMinutes() });
    // The picked time is an object, so midnight, hour 0 and minute 0, still passes the truth test.
    if (picked && shown()) setDueTime(picked);
  };

  // Checks the name, then that day and time are chosen, then that the moment is allowed; each
  // refusal returns before anything is written. After a successful write come the message, the
  // question about the lock screen and the closing of the form.
  const saveBody = async () => {
    if (!validateAll([[FieldValidators.text(name, { emptyMessage: 'براہ کرم نام درج کریں' }), setNameError]])) return;
    if (dueDate === null || dueTime === null) {
      showMessage('براہ کرم تاریخ اور وقت کا انتخاب کریں');
      return;
    }
    const due = dueMoment(dueDate, dueTime);
    // A one-time task due at 14:00 is refused at 14:00:20, because due has zero seconds. Daily and
    // weekly tasks may start in the past, since they move on to a next occurrence, and a completed
    // one-time task may keep its old time.
    if (refusesPastTime(recurrence, editing, due, clockNow())) {
      showMessage('گزرا ہوا وقت منتخب نہیں کیا جا سکتا');
      return;
    }
    const reminders = remindersText(selectedReminders);
    const holder = rootRegistry().lookup(TaskProvider);
    // The two writes report success differently: updateTask with true, addTask with a number that
    // is 0 on failure. The comparisons bring both to one boolean.
    const saved = editing
      ? (await holder.updateTask(editing.id, name, description, due, recurrence, reminders)) === true
      : (await holder.addTask(name, description, due, { recurrence, reminders })) !== 0;
    if (!saved) {
      if (shown()) showFriendlyError(null, new Error('task save failed'), FailureKind.database);
      return;
    }
    // The task is stored by now, but if the user has left the form the rest must not run: the pop
    // at the end would close whichever screen is then on top.
    if (!shown()) return;
    showMessage(savedMessage(due, platform().prefs.getBool('reminders_enabled') ?? true), 'default', SAVED_MESSAGE_MS);
    const notifications = NotificationService.instance;
    const allowed = await notifications.canUseFullScreenIntent();
    // Any answer but a plain true leads to the question. Declining it doesn't affect the task,
    // which is already saved.
    if (shown() && allowed !== true) {
      const yes = await confirm({
        title: 'لاک اسکرین الارم',
        message: 'لاک اسکرین پر الارم بجانے کے لیے ایک اجازت درکار ہے۔ ابھی اجازت دیں؟',
        cancelLabel: 'بعد میں',
        confirmLabel: 'اجازت دیں',
        destructive: false,
      });
      if (yes === true) await notifications.requestFullScreenIntentPermission();
    }
    // Asked again because the check, the dialog and the request above each waited, and the user
    // may have left in the meantime.
    if (shown()) appNavigator.pop();
  };

  const save = () =>
    runBusy(async () => {
      try {
        // The await matters: without it a rejected save would slip past this catch, and runBusy's
        // callback would finish before the write did.
        await saveBody();
      } catch (e) {
        // A failure the form has no message of its own for: the form stays open.
        if (shown()) reportWriteFailure(e);
      }
    });

  return (
    <ScreenPage title={editing ? 'کام کی ترمیم کریں' : 'نیا کام شامل کریں'} testId="task-form">
      <div className="tv-task-form">
        <TextField label="کام کا نام (مثلاً: یوریا کھاد ڈالنا)" value={name} onChange={setName} error={nameError} testId="task-name" />
        <TextField
          label="تفصیل (تفصیل اختیاری ہے، جیسے: پانی کا دورانیہ ۲ گھنٹے)"
          value={description}
          onChange={setDescription}
          multiline
          testId="task-description"
        />

        <div className="tv-task-pickers">
          <PickerButton
            icon={calendarOutline}
            text={dueDate ? formatDueDate(dueDate) : 'تاریخ منتخب کریں'}
            chosen={dueDate !== null}
            onClick={() => void onPickDate()}
            testId="pick-date"
          />
          <PickerButton
            icon={timeOutline}
            text={dueTime ? formatTimeOfDay(dueTime) : 'وقت منتخب کریں'}
            chosen={dueTime !== null}
            onClick={() => void onPickTime()}
            testId="pick-time"
          />
        </div>
        {dueDate && (
          <div className="tv-task-desi" data-testid="task-desi-date">
            {'دیسی تاریخ: ' + DesiDate.fromDateTime(dueDate).full}
          </div>
        )}

        <SectionTitle text="یاد دہانی کا دہراؤ (فریکوئنسی)" />
        <div className="tv-task-options" role="radiogroup">
          {RECURRENCE_OPTIONS.map((o) => (
            <button
              key={o.value}
              type="button"
              role="radio"
              aria-checked={recurrence === o.value}
              className={'tv-task-option' + (recurrence === o.value ? ' tv-task-option-on' : '')}
              onClick={() => setRecurrence(o.value)}
              data-testid="recurrence-option"
            >
              {o.label}
            </button>
          ))}
        </div>

        <SectionTitle text="کتنی دیر پہلے یاد دلائیں؟ (ایک سے زائد منتخب کر سکتے ہیں)" />
        <div className="tv-task-reminders">
          {REMINDER_OPTIONS.map((o) => {
            // Offsets that have no button here are not dropped: they stay in the selection and are
            // saved with the rest.
            const on = selectedReminders.includes(o.minutes);
            return (
              <button
                key={o.minutes}
                type="button"
                role="checkbox"
                aria-checked={on}
                className={'tv-task-reminder' + (on ? ' tv-task-reminder-on' : '')}
                onClick={() => onToggleReminder(o.minutes)}
                data-testid="reminder-option"
              >
                <IonIcon icon={on ? checkbox : squareOutline} />
                <span>{o.label}</span>
              </button>
            );
          })}
        </div>

        <IonButton expand="block" className="tv-task-save" disabled={busy} onClick={() => void save()} data-testid="task-save">
          {editing ? 'ترمیم محفوظ کریں' : 'محفوظ کریں'}
        </IonButton>
      </div>
    </ScreenPage>
  );
}

function PickerButton({ icon, text, chosen, onClick, testId }: { icon: string; text: string; chosen: boolean; onClick: () => void; testId: string }) {
  // The text is either an Urdu prompt or an English date or time, so dir="auto" lets the browser
  // choose the direction from its first strong letter.
  return (
    <button type="button" className={'tv-task-picker' + (chosen ? ' tv-task-picker-on' : '')} onClick={onClick} data-testid={testId} data-chosen={chosen}>
      <IonIcon icon={icon} />
      <span dir="auto">{text}</span>
    </button>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <div className="tv-task-section-title">{text}</div>;
}
