// The farmer's tasks, and their reminders following every change.
import { TaskItem } from '../models/models';
import type { Database } from '../database/db_helper';
import { now } from '../platform/clock';
import { errorText, log } from '../platform/log';
import { AuditService } from '../services/audit_service';
import { NotificationService } from '../services/notification_service';
import { formatLocalIso } from '../utils/dates';
import { ErrorTextProvider, permanentlyDeleteRow, restoreRow, softDeleteRow } from './record_provider';
import { requireTextFits } from '../utils/text_limits';

const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;

/** The next due time of an open recurring task; the stored time otherwise. */
export function nextOccurrence(task: TaskItem): Date {
  const due = task.dateTime;
  if (task.isCompleted) return due;
  // An unknown recurrence such as 'monthly' gets step 0 and is treated like 'none'. The check
  // below returns before that 0 could be used as a divisor.
  const step = task.recurrence === 'daily' ? DAY_MS : task.recurrence === 'weekly' ? WEEK_MS : 0;
  const current = now().getTime();
  if (step === 0 || due.getTime() >= current) return due;
  // Rounding up finds the first step that is not in the past. Due 28 January 09:00, daily, at 31
  // January 09:30 is just over 3 days, so 4 steps give 1 February 09:00; exactly 3 days would give
  // 3 steps, which is now.
  const steps = Math.ceil((current - due.getTime()) / step);
  return new Date(due.getTime() + steps * step);
}

/** Adds the two columns older tables may lack; either may exist already. */
async function repairTaskColumns(db: () => Promise<Database>): Promise<void> {
  for (const sql of ['ALTER TABLE tasks ADD COLUMN description TEXT', 'ALTER TABLE tasks ADD COLUMN snoozed_until TEXT']) {
    // Each column has its own try, so a description column that exists does not stop snoozed_until
    // from being added.
    try {
      await (await db()).execute(sql);
    } catch {
      // the column is there already
    }
  }
}

export class TaskProvider extends ErrorTextProvider {
  tasks: TaskItem[] = [];
  isLoading = false;
  protected readonly loadErrorText = 'کاموں کی فہرست لوڈ نہیں ہو سکی۔ دوبارہ کوشش کریں۔';

  private get notifications(): NotificationService {
    return NotificationService.instance;
  }

  /**
   * Does not throw when the load fails: the old list stays and errorMessage is set, so the writing
   * methods can carry on after it. Listeners hear twice, once with isLoading true and once with it
   * false.
   */
  async fetchTasks(): Promise<void> {
    this.errorMessage = null;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const db = await this.db();
      const rows = await db.query('tasks', { where: 'deleted_at IS NULL', orderBy: 'date_time ASC' });
      this.tasks = rows.map((r) => TaskItem.fromMap(r));
      this.isLoading = false;
      this.notifyListeners();
    } catch {
      this.errorMessage = this.loadErrorText;
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Looks in the loaded list, not in the database, so a written row is found only after fetchTasks
   * has brought it in.
   */
  private find(id: number): TaskItem | undefined {
    return this.tasks.find((t) => t.id === id);
  }

  /** The new id, or 0 when no row was written. */
  async addTask(
    title: string,
    description: string | null,
    dueTime: Date,
    { recurrence = 'none', reminders = '0' }: { recurrence?: string; reminders?: string } = {},
  ): Promise<number> {
    requireTextFits({ names: [title], texts: [description] });
    const row = {
      title,
      description,
      snoozed_until: null,
      date_time: formatLocalIso(dueTime),
      is_completed: 0,
      recurrence,
      reminders,
    };
    // A function, so the identical row can be tried again after the repair.
    const insert = async () => (await this.db()).insert('tasks', row);
    let id: number;
    try {
      id = await insert();
    } catch (e) {
      log('Error inserting task: ' + errorText(e) + '. Attempting self-healing database fix.');
      await repairTaskColumns(() => this.db());
      try {
        id = await insert();
      } catch (e2) {
        log('Self-healing database fix failed on insert: ' + errorText(e2));
        // 0 marks the failed insert; it skips the audit row and the alarm below, though the list
        // is still reloaded.
        id = 0;
      }
    }
    await this.fetchTasks();
    if (id !== 0) {
      await AuditService.log(await this.db(), 'create', 'کام: ' + title, id, 'tasks');
      const task = this.find(id);
      if (task) await this.notifications.scheduleTaskNotifications(task);
    }
    return id;
  }

  /** True when the row was saved; false when it could not be, or no such task exists. */
  async updateTask(id: number, title: string, description: string | null, dueTime: Date, recurrence: string, reminders: string): Promise<boolean> {
    requireTextFits({ names: [title], texts: [description] });
    // is_completed is left out, so an edit keeps the task open or done as it was, while any snooze
    // is dropped.
    const values = { title, description, snoozed_until: null, date_time: formatLocalIso(dueTime), recurrence, reminders };
    const update = async () => (await this.db()).update('tasks', values, { where: 'id = ?', whereArgs: [id] });
    let changed: number;
    try {
      changed = await update();
    } catch (e) {
      log('Error updating task: ' + errorText(e) + '. Attempting self-healing database fix.');
      await repairTaskColumns(() => this.db());
      try {
        changed = await update();
      } catch (e2) {
        log('Self-healing database fix failed on update: ' + errorText(e2));
        await this.fetchTasks();
        return false;
      }
    }
    // No row had this id. The reload takes a task that has vanished out of the shown list.
    if (changed === 0) {
      await this.fetchTasks();
      return false;
    }
    await AuditService.log(await this.db(), 'update', 'کام: ' + title, id, 'tasks');
    await this.fetchTasks();
    const task = this.find(id);
    if (task) await this.notifications.scheduleTaskNotifications(task);
    return true;
  }

  async toggleTaskCompletion(id: number): Promise<void> {
    const db = await this.db();
    // 1 - is_completed flips the flag in the database itself (0 to 1, 1 to 0), so a stale list
    // cannot set it the wrong way. Missing and soft-deleted tasks change 0 rows.
    const changed = await db.rawUpdate('UPDATE tasks SET is_completed = 1 - is_completed, snoozed_until = NULL WHERE id = ? AND deleted_at IS NULL', [id]);
    if (changed === 0) return;
    await this.fetchTasks();
    const task = this.find(id);
    if (!task) return;
    // The reloaded task tells which way the flip went, so this must follow fetchTasks.
    await AuditService.log(db, 'update', task.isCompleted ? 'کام مکمل' : 'کام دوبارہ کھولا گیا', id, 'tasks');
    if (task.isCompleted) await this.notifications.cancelTaskNotifications(id);
    else await this.notifications.scheduleTaskNotifications(task);
  }

  /** Soft delete: the row goes to the recycle bin and drops out of the list in place. */
  async deleteTask(id: number): Promise<void> {
    const deleted = await this.txn((txn) => softDeleteRow(txn, 'tasks', id, (row) => 'کام: ' + String(row.title)));
    if (!deleted) return;
    // Runs backwards so that a splice does not shift entries still to be visited, and keeps the
    // same array object.
    for (let i = this.tasks.length - 1; i >= 0; i--) if (this.tasks[i].id === id) this.tasks.splice(i, 1);
    await this.notifications.cancelTaskNotifications(id);
    this.notifyListeners();
  }

  async restoreTask(id: number): Promise<void> {
    const restored = await this.txn((txn) => restoreRow(txn, 'tasks', id, 'کام بحال کیا گیا'));
    if (!restored) return;
    await this.fetchTasks();
    // The restore is already saved at this point, so a reminder failure is logged and not thrown.
    try {
      const task = this.find(id);
      if (task) await this.notifications.scheduleTaskNotifications(task);
    } catch (e) {
      log('Failed to reschedule alarms for restored task: ' + errorText(e));
    }
  }

  async permanentDeleteTask(id: number): Promise<void> {
    const deleted = await this.txn((txn) => permanentlyDeleteRow(txn, 'tasks', id, 'کام مستقل حذف کیا گیا'));
    if (!deleted) return;
    // Reminders live outside the database, so they are cancelled separately, once the transaction
    // has removed the row.
    await this.notifications.cancelTaskNotifications(id);
    await this.fetchTasks();
  }
}
