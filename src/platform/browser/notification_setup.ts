// Puts the browser's channel, local notifications and kept actions in place.
import { setNotificationPorts } from '../notification_ports';
import { IdbAlarmLedger } from './alarm_ledger';
import { BrowserAlarms, longTimer, type AlarmSources } from './browser_alarms';
import { IdbKeptActions } from './kept_actions_idb';
import { BrowserLocalNotifications } from './local_notifications_browser';
import { broadcast, onBroadcast } from './notification_broadcast';
import { errorText, log } from '../log';
import type { ShareChannel } from '../share_channel';
import { BrowserShareChannel } from './share_channel_browser';
import { canShowNotifications, closeNotifications, showNotification } from './shown_notifications';

export interface BrowserNotificationPorts {
  channel: ShareChannel;
  alarms: BrowserAlarms;
  local: BrowserLocalNotifications;
  keptActions: IdbKeptActions;
}

let installed: BrowserNotificationPorts | null = null;

/** The sources tell the alarm keeper the tasks and the texts of a ring. */
export function installBrowserNotificationPorts(sources: AlarmSources): BrowserNotificationPorts {
  // A later call gets the first set back and its sources are ignored. Building again would add a
  // second broadcast listener, and each message would then refresh the task twice.
  if (installed) return installed;
  const ledger = new IdbAlarmLedger();
  const keptActions = new IdbKeptActions();
  const alarms = new BrowserAlarms({
    ...sources,
    ledger,
    show: showNotification,
    // Picks by payload, the task id as text (task 7 matches '7'), and by source, so a snooze shown
    // for the same task stays.
    closeTask: (taskId) => closeNotifications((_tag, data) => data.source === 'alarm' && data.payload === String(taskId)),
    canShow: canShowNotifications,
    setTimer: longTimer,
    announce: (taskId) => broadcast({ type: 'task-alarms-changed', taskId }),
  });
  // Hears other contexts only: announce posts on the same channel object, which never receives its
  // own messages, so a refresh is not set off by this window's own announcement.
  onBroadcast((m) => {
    if (m.type === 'task-alarms-changed') alarms.refreshTask(m.taskId).catch((e) => log('Error ringing native alarm: ' + errorText(e)));
  });
  // Shares the ledger with the alarms, because a ring is claimed there before it is shown;
  // separate ledgers could not stop a double ring.
  const local = new BrowserLocalNotifications({ ledger, keptActions, show: showNotification, close: closeNotifications, setTimer: longTimer });
  const channel = new BrowserShareChannel(alarms);
  setNotificationPorts({ channel, local, keptActions });
  installed = { channel, alarms, local, keptActions };
  return installed;
}
