// The method channel to the phone's side of the app: alarms, permissions and
// sharing the app. Calls only go out; the app answers none.

export const APPLICATION_ID = 'pk.tarvela.app';
export const SHARE_CHANNEL_NAME = APPLICATION_ID + '/share';

export type ChannelArguments = Record<string, unknown> | null | undefined;

/** The other side refused or failed a call in a way it reports itself. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The other side has no handler for the method. */
export class MissingPluginException extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel ${SHARE_CHANNEL_NAME}`);
    this.name = 'MissingPluginException';
  }
}

/**
 * One implementation per platform provides `invokeMethod`; the typed wrappers
 * send the methods by name. Answers arrive untyped: callers check them.
 */
export abstract class ShareChannel {
  readonly name = SHARE_CHANNEL_NAME;

  abstract invokeMethod(method: string, args?: ChannelArguments): Promise<unknown>;

  scheduleAlarm(taskId: number): Promise<unknown> {
    return this.invokeMethod('scheduleAlarm', { taskId });
  }
  cancelAlarm(taskId: number): Promise<unknown> {
    return this.invokeMethod('cancelAlarm', { taskId });
  }
  rescheduleAllAlarms(): Promise<unknown> {
    return this.invokeMethod('rescheduleAllAlarms');
  }
  scheduleTestAlarm(): Promise<unknown> {
    return this.invokeMethod('scheduleTestAlarm');
  }
  canScheduleExactAlarms(): Promise<unknown> {
    return this.invokeMethod('canScheduleExactAlarms');
  }
  requestExactAlarmPermission(): Promise<unknown> {
    return this.invokeMethod('requestExactAlarmPermission');
  }
  canUseFullScreenIntent(): Promise<unknown> {
    return this.invokeMethod('canUseFullScreenIntent');
  }
  requestFullScreenIntentPermission(): Promise<unknown> {
    return this.invokeMethod('requestFullScreenIntentPermission');
  }
  isIgnoringBatteryOptimizations(): Promise<unknown> {
    return this.invokeMethod('isIgnoringBatteryOptimizations');
  }
  requestIgnoreBatteryOptimizations(): Promise<unknown> {
    return this.invokeMethod('requestIgnoreBatteryOptimizations');
  }
  openBatterySettings(): Promise<unknown> {
    return this.invokeMethod('openBatterySettings');
  }
  openAppSettings(): Promise<unknown> {
    return this.invokeMethod('openAppSettings');
  }
  shareApk(): Promise<unknown> {
    return this.invokeMethod('shareApk');
  }
}

/** The "taskId" argument of scheduleAlarm and cancelAlarm, checked. */
export function taskIdArgument(args: ChannelArguments): number {
  const id = args?.taskId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new PlatformException('bad_arguments', 'taskId must be an integer');
  return id;
}
