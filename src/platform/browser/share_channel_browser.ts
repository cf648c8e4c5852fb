// The channel's other side in a browser. The only grant a browser has for
// alarms is the notification permission; exact alarms and battery savings have
// nothing to grant, so they answer true and their requests do nothing.
import { messageBar } from '../message_bar';
import { MissingPluginException, PlatformException, ShareChannel, taskIdArgument, type ChannelArguments } from '../share_channel';
import type { BrowserAlarms } from './browser_alarms';
import { notificationsPermitted } from './shown_notifications';

/** Why the address could not leave the phone, in the farmer's words (a browser's own text is English). */
export const SHARE_UNAVAILABLE = 'شیئر کرنے کی سہولت دستیاب نہیں۔';
export const ADDRESS_COPIED = 'ایپ کا پتہ کاپی ہو گیا ہے۔';

/** Offers the app's own address through the share sheet, or copies it and says so. */
export async function shareAppAddress(): Promise<'shared' | 'cancelled' | 'copied'> {
  const url = location.origin + '/';
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: 'تارویلا', url });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      // no share sheet here after all: copy instead
    }
  }
  try {
    await navigator.clipboard.writeText(url);
  } catch {
    throw new PlatformException('share_failed', SHARE_UNAVAILABLE);
  }
  messageBar().show({ message: ADDRESS_COPIED, color: 'default' });
  return 'copied';
}

export class BrowserShareChannel extends ShareChannel {
  constructor(private readonly alarms: BrowserAlarms) {
    super();
  }

  async invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    switch (method) {
      case 'scheduleAlarm':
        await this.alarms.schedule(taskIdArgument(args));
        return null;
      case 'cancelAlarm':
        await this.alarms.cancel(taskIdArgument(args));
        return null;
      case 'rescheduleAllAlarms':
        await this.alarms.rescheduleAll();
        return null;
      case 'scheduleTestAlarm':
        return this.alarms.scheduleTest();
      case 'canUseFullScreenIntent':
        return notificationsPermitted();
      case 'requestFullScreenIntentPermission':
        if (typeof Notification !== 'undefined') await Notification.requestPermission();
        return null;
      case 'canScheduleExactAlarms':
      case 'isIgnoringBatteryOptimizations':
        return true;
      case 'requestExactAlarmPermission':
      case 'requestIgnoreBatteryOptimizations':
      case 'openBatterySettings':
      case 'openAppSettings':
        return null;
      case 'shareApk':
        return shareAppAddress();
      default:
        throw new MissingPluginException(method);
    }
  }
}
