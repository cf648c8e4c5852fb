// The reminder ports in use: the browser installs its own at start; anywhere
// else (tests, tools) recording fakes stand in until something is set.
import type { KeptActions, LocalNotifications } from './local_notifications';
import { FakeLocalNotifications, MemoryKeptActions, RecordingShareChannel } from './node/notification_fakes';
import type { ShareChannel } from './share_channel';

export interface NotificationPorts {
  channel: ShareChannel;
  local: LocalNotifications;
  keptActions: KeptActions;
}

let current: NotificationPorts | null = null;

export function notificationPorts(): NotificationPorts {
  if (!current) current = fakeNotificationPorts();
  return current;
}

export function setNotificationPorts(ports: Partial<NotificationPorts>): void {
  current = { ...notificationPorts(), ...ports };
}

export function resetNotificationPorts(): void {
  current = null;
}

export interface FakeNotificationPorts extends NotificationPorts {
  channel: RecordingShareChannel;
  local: FakeLocalNotifications;
  keptActions: MemoryKeptActions;
  /** Channel calls and local operations in the order they happened. */
  journal: string[];
}

export function fakeNotificationPorts(): FakeNotificationPorts {
  const journal: string[] = [];
  return { channel: new RecordingShareChannel(journal), local: new FakeLocalNotifications(journal), keptActions: new MemoryKeptActions(), journal };
}

/** Installs fresh fakes and returns them (for tests). */
export function useFakeNotificationPorts(): FakeNotificationPorts {
  const ports = fakeNotificationPorts();
  current = ports;
  return ports;
}
