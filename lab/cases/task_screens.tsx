// The task list and form over the app's root pieces, with a clock the tests
// can set so that due times, countdowns and badges are known.
import { appNavigator } from '../../src/navigation/app_navigator';
import { rootRegistry } from '../../src/state/registry';
import { setClock } from '../../src/platform/clock';
import { platform } from '../../src/platform/platform';
import { TaskProvider } from '../../src/providers/task_provider';
import { TasksScreen } from '../../src/screens/tasks/tasks_screen';
import { parseLocalDateTime } from '../../src/utils/dates';
import { LabFirstPage, renderLabApp, setUpLabRoot } from '../mount_app';

/** The app's clock runs on from the given local time. */
function runClockFrom(localTime: string): void {
  const start = parseLocalDateTime(localTime);
  if (!start) throw new Error('Unreadable time ' + localTime);
  const setAt = Date.now();
  setClock(() => new Date(start.getTime() + (Date.now() - setAt)));
}

// The ten-second timers alive now, so a test can see the list's rebuild stop.
const liveRebuildTimers = new Set<unknown>();
let timersTracked = false;
function trackRebuildTimers(): void {
  if (timersTracked) return;
  timersTracked = true;
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = set(handler, ms, ...rest);
    if (ms === 10_000) liveRebuildTimers.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    liveRebuildTimers.delete(id);
    clear(id);
  }) as typeof window.clearInterval;
}

interface TaskSeed {
  title: string;
  description?: string;
  at: string;
  recurrence?: string;
  reminders?: string;
}

export const labRuns = {
  /** Mounts the root with the task list pushed over a first page. */
  async tasksMount(arg: unknown) {
    const { at } = (arg ?? {}) as { at?: string };
    if (at) runClockFrom(at);
    trackRebuildTimers();
    setUpLabRoot();
    renderLabApp(<LabFirstPage testId="home" text="home" />);
    appNavigator.push(TasksScreen);
    return true;
  },
  async tasksSetClock(at: unknown) {
    runClockFrom(String(at));
    return true;
  },
  async tasksSetPref(arg: unknown) {
    const { key, value } = arg as { key: string; value: boolean };
    await platform().prefs.setBool(key, value);
    return true;
  },
  /** Adds tasks through the task holder; gives their ids. */
  async tasksAdd(arg: unknown) {
    const ids: number[] = [];
    for (const t of arg as TaskSeed[]) {
      const due = parseLocalDateTime(t.at);
      if (!due) throw new Error('Unreadable time ' + t.at);
      ids.push(await rootRegistry().lookup(TaskProvider).addTask(t.title, t.description ?? null, due, { recurrence: t.recurrence, reminders: t.reminders }));
    }
    return ids;
  },
  async tasksRebuildTimers() {
    return liveRebuildTimers.size;
  },
  async tasksPop() {
    appNavigator.pop();
    return appNavigator.depth;
  },
  async tasksReopen() {
    appNavigator.push(TasksScreen);
    return appNavigator.depth;
  },
  /** Re-reads the task holder, as another screen's reload would. */
  async tasksFetch() {
    await rootRegistry().lookup(TaskProvider).fetchTasks();
    return rootRegistry().lookup(TaskProvider).tasks.length;
  },
};
