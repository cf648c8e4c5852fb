// The task planner: every live task in the groups overdue, today, upcoming and
// completed, with countdowns and alarm badges that follow the clock.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  add,
  alarmOutline,
  checkmark,
  checkmarkDoneOutline,
  createOutline,
  documentTextOutline,
  hourglassOutline,
  listOutline,
  notificationsOutline,
  repeatOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useReducer, type CSSProperties } from 'react';
import { appNavigator } from '../../navigation/app_navigator';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import type { TaskItem } from '../../models/models';
import { now as clockNow } from '../../platform/clock';
import { nextOccurrence, TaskProvider } from '../../providers/task_provider';
import { PAGE_SURFACE } from '../../theme/app_theme';
import { readableOn, tintOver, withAlpha } from '../../theme/colors';
import { useDialogWrite } from '../../widgets/dialog_write';
import { Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';
import { DigitText } from '../../widgets/digit_text';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { ScreenPage } from '../../widgets/screen_page';
import { TaskFormScreen } from './task_form_screen';
import {
  alarmBadge,
  countdownText,
  formatDueDateTime,
  groupTasks,
  recurrenceUrdu,
  remindersUrdu,
  TASK_GROUP_LOOK,
  TASK_GROUP_ORDER,
  taskStats,
  type TaskGroupKey,
} from './task_rules';
import './task_screens.css';
import { glossed } from '../../widgets/gloss_text';

/**
 * Draws the TaskProvider's tasks as cards and passes the farmer's taps on: ticking a card and
 * confirming a delete call the provider, while adding and editing push TaskFormScreen. TasksScreen
 * picks between spinner, empty state and TaskList; TaskList sorts the tasks with groupTasks and
 * hands each card the provider and whether it is overdue. Groups, badges and countdowns are never
 * stored: they are worked out from the tasks and the clock at each render. The one piece of state
 * kept here is a counter that a timer raises to force that render.
 */
const REBUILD_MS = 10_000;

/**
 * These colour the stripe at a card's edge and match the overdue, upcoming and completed entries
 * of TASK_GROUP_LOOK. Cards in the today group take PURPLE too, although that group's heading is
 * blue.
 */
const RED = '#F44336';
const PURPLE = '#673AB7';
const GREEN = '#4CAF50';

/**
 * isLoading is tested before the list's length, so the spinner replaces the cards while it is
 * true, even when tasks are already held. The empty state therefore needs both isLoading false and
 * no tasks.
 */
export function TasksScreen() {
  const tasks = useWatch(TaskProvider);
  // The ten-second rebuild: nothing changes but the clock read below.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // The empty dependency list gives one load and one timer per mount. Both callbacks stay valid
  // for that whole time: the load looks the provider up when it fires, and React keeps the
  // identity of a reducer's dispatch stable.
  useEffect(() => {
    // The load runs right after the first build, if the screen is still there.
    const load = setTimeout(() => void rootRegistry().lookup(TaskProvider).fetchTasks(), 0);
    // The counter differs after each tick, so React cannot skip the render as it would for an
    // unchanged state. A task exactly 30 minutes away reads 30 at first and 29 after the next
    // tick, because countdownText rounds 29 minutes 50 seconds down.
    const timer = setInterval(rebuild, REBUILD_MS);
    return () => {
      // A screen left before the zero-delay timer fires starts no load. A load that has already
      // begun is not stopped here.
      clearTimeout(load);
      clearInterval(timer);
    };
  }, []);

  return (
    <ScreenPage
      title="کام کی منصوبہ بندی"
      testId="tasks-screen"
      onRefresh={() => tasks.fetchTasks()}
      fixed={
        <IonButton className="tv-fab tv-task-fab" onClick={() => appNavigator.push(TaskFormScreen, {})} data-testid="add-task">
          <IonIcon slot="start" icon={add} />
          نیا کام شامل کریں
        </IonButton>
      }
    >
      {tasks.isLoading ? (
        <div className="tv-center tv-task-spinner" data-testid="tasks-loading">
          <IonSpinner name="circular" />
        </div>
      ) : tasks.tasks.length === 0 ? (
        <div className="tv-task-empty" data-testid="tasks-empty">
          <EmptyStateWidget
            title="آپ نے ابھی تک کوئی کام شیڈول نہیں کیا۔"
            subtitle="آئیں اپنی اگلی زرعی سرگرمی شامل کریں۔"
            icon={listOutline}
            imageAsset="assets/images/farmer.png"
          />
        </div>
      ) : (
        <TaskList holder={tasks} />
      )}
    </ScreenPage>
  );
}

function TaskList({ holder }: { holder: TaskProvider }) {
  // One reading serves the whole grouping, so two tasks due at the same time cannot be judged
  // against different moments.
  const now = clockNow();
  const list = holder.tasks;
  // groupTasks fills an array for each key, so the length test below is sound for empty groups,
  // which are then left out with their heading. Each task lands in exactly one group, and the
  // order within a group is the provider's.
  const groups = groupTasks(list, now);
  return (
    <div className="tv-task-list">
      <StatsHeader tasks={list} />
      {TASK_GROUP_ORDER.filter((key) => groups[key].length > 0).map((key) => (
        <section key={key} data-testid={'group-' + key}>
          <CategoryHeader group={key} count={groups[key].length} />
          {groups[key].map((t) => (
            <TaskCard key={t.id} task={t} holder={holder} overdue={key === 'overdue'} />
          ))}
        </section>
      ))}
      <div className="tv-bottom-space" />
    </div>
  );
}

/**
 * Counts all the tasks whatever their group, so "remaining" covers overdue, today and upcoming
 * together: five tasks with two completed show 5, 2 and 3.
 */
function StatsHeader({ tasks }: { tasks: readonly TaskItem[] }) {
  const s = taskStats(tasks);
  return (
    <div className="tv-task-stats" data-testid="task-stats">
      <StatItem label="کل سرگرمیاں" value={s.all} icon={listOutline} testId="stat-all" />
      <div className="tv-task-stats-sep" />
      <StatItem label="مکمل" value={s.done} icon={checkmarkDoneOutline} testId="stat-done" />
      <div className="tv-task-stats-sep" />
      <StatItem label="باقی" value={s.remaining} icon={hourglassOutline} testId="stat-remaining" />
    </div>
  );
}

function StatItem({ label, value, icon, testId }: { label: string; value: number; icon: string; testId: string }) {
  return (
    <div className="tv-task-stat" data-testid={testId}>
      <IonIcon icon={icon} />
      <DigitText text={String(value)} className="tv-task-stat-value" />
      <span className="tv-task-stat-label">{label}</span>
    </div>
  );
}

function CategoryHeader({ group, count }: { group: TaskGroupKey; count: number }) {
  const look = TASK_GROUP_LOOK[group];
  // The title lies straight on the page, so its ink is fitted to PAGE_SURFACE. The count lies on
  // its own tint and gets a separate ink; the 0.12 in tintOver and in withAlpha must stay equal,
  // or that ink is fitted to a ground that is not the one drawn.
  const ink = readableOn(look.color, PAGE_SURFACE);
  return (
    <div className="tv-task-group-head">
      <span className="tv-task-group-title" style={{ color: ink }} data-testid="group-title">
        {glossed(look.title)}
      </span>
      <span className="tv-task-group-count" style={{ color: readableOn(look.color, tintOver(look.color, 0.12, PAGE_SURFACE)), background: withAlpha(look.color, 0.12) }} data-testid="group-count">
        <DigitText text={String(count)} />
      </span>
    </div>
  );
}

/**
 * The overdue flag comes from the group, not the badge, and the two can differ. Due 90 seconds ago
 * with no snooze, a task is in the overdue group with a red stripe, yet its badge says ringing,
 * since 90 seconds floor to 1 minute and the badge needs more than 1 to say overdue.
 */
function TaskCard({ task, holder, overdue }: { task: TaskItem; holder: TaskProvider; overdue: boolean }) {
  // Called the same way as groupTasks does by default, so card and group work from the same rule
  // for the next time.
  const n = nextOccurrence(task);
  // A completed task shows its own stored time instead of a next occurrence. The countdown is
  // drawn for open tasks alone, so there it counts to n.
  const shownTime = task.isCompleted ? task.dateTime : n;
  const stripe = task.isCompleted ? GREEN : overdue ? RED : PURPLE;
  // Read again, as the badge and countdown each do.
  const badge = alarmBadge(task, n, clockNow());
  return (
    <div className={'tv-task-card' + (task.isCompleted ? ' tv-task-done' : '')} style={{ borderInlineStartColor: stripe }} data-testid="task-card" data-task-id={task.id}>
      <button
        type="button"
        className={'tv-task-check tv-hit' + (task.isCompleted ? ' tv-task-check-on' : '')}
        aria-label={task.isCompleted ? 'دوبارہ کھولیں' : 'مکمل'}
        aria-pressed={task.isCompleted}
        data-testid="task-check"
        // Not awaited and not caught: a failure reaches the app's guard.
        onClick={() => void holder.toggleTaskCompletion(task.id)}
      >
        {task.isCompleted && <IonIcon icon={checkmark} />}
      </button>
      <div className="tv-grow">
        <div className="tv-task-title-row">
          <span className="tv-task-title" data-testid="task-title">
            {task.title}
          </span>
          <StatusBadge color={badge.color} text={badge.text} state={badge.state} />
        </div>
        <div className={'tv-task-line' + (overdue ? ' tv-task-late' : ' tv-grey')} data-testid="task-time">
          <IonIcon icon={timeOutline} />
          <DigitText text={formatDueDateTime(shownTime)} />
        </div>
        <div className="tv-task-line tv-nowrap tv-grey" data-testid="task-repeat">
          <IonIcon icon={repeatOutline} />
          <span>{'دہراؤ: ' + recurrenceUrdu(task.recurrence)}</span>
          <IonIcon icon={notificationsOutline} className="tv-task-bell" />
          <span className="tv-one-line">{'یاد دہانی: ' + remindersUrdu(task.reminders)}</span>
        </div>
        {!task.isCompleted && (
          <div className="tv-task-line tv-task-countdown" data-testid="task-countdown">
            <IonIcon icon={hourglassOutline} />
            <span>{countdownText(shownTime, clockNow())}</span>
          </div>
        )}
        {task.description && (
          <div className="tv-task-line tv-grey tv-task-desc-row">
            <IonIcon icon={documentTextOutline} />
            <span className="tv-task-desc tv-two-lines" data-testid="task-description">
              {task.description}
            </span>
          </div>
        )}
      </div>
      <div className="tv-task-actions">
        <IonButton fill="clear" aria-label="ترمیم کریں" data-testid="task-edit" onClick={() => appNavigator.push(TaskFormScreen, { task })}>
          <IonIcon slot="icon-only" icon={createOutline} />
        </IonButton>
        <IonButton fill="clear" color="danger" aria-label="حذف کریں" data-testid="task-delete" onClick={() => void showDeleteConfirm(holder, task.id)}>
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonButton>
      </div>
    </div>
  );
}

function StatusBadge({ color, text, state }: { color: string; text: string; state: string }) {
  // The ink is fitted to the 14 percent tint that the background paints, so both alphas must
  // change together. The state does not affect the colours; it picks the alarm icon for ringing
  // and marks the element.
  const style: CSSProperties = { color: readableOn(color, tintOver(color, 0.14)), background: withAlpha(color, 0.14) };
  return (
    <span className="tv-badge tv-task-badge" style={style} data-testid="task-badge" data-state={state}>
      {state === 'ringing' && <IonIcon icon={alarmOutline} />}
      {text}
    </span>
  );
}

function DeleteDialog({ holder, taskId, close }: { holder: TaskProvider; taskId: number; close: () => void }) {
  const { closeDialog, run } = useDialogWrite(close);
  const remove = () =>
    run(async () => {
      // Awaited, so true is returned only once the delete has gone through. A failure is thrown
      // into run, unlike the card's tick, whose promise nobody here waits for.
      await holder.deleteTask(taskId);
      return true;
    });
  return (
    <Dialog
      title="تصدیق کریں"
      actions={
        <DialogButtons
          onCancel={closeDialog}
          onConfirm={() => void remove()}
          cancelLabel="منسوخ کریں"
          confirmLabel="حذف کریں"
          danger
          confirmTestId="delete-confirm"
          cancelColor="medium"
          cancelTestId="delete-cancel"
        />
      }
    >
      <p className="tv-dialog-text">کیا آپ واقعی یہ کام حذف کرنا چاہتے ہیں؟ یہ حذف شدہ میں چلا جائے گا — وہاں سے بحال بھی ہو سکتا ہے۔</p>
    </Dialog>
  );
}

/**
 * Takes the card's own provider, so the delete goes through the same holder the list was drawn
 * from. The card ignores the returned promise, because nothing there depends on how the dialog
 * ends.
 */
function showDeleteConfirm(holder: TaskProvider, taskId: number): Promise<unknown> {
  return showDialog<void>((close) => <DeleteDialog holder={holder} taskId={taskId} close={() => close()} />);
}
