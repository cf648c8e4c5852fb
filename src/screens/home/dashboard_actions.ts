// What the home screen's menu and pull-to-refresh start.
import { rootRegistry } from '../../state/registry';
import { messageBar } from '../../platform/message_bar';
import { notificationPorts } from '../../platform/notification_ports';
import { PlatformException } from '../../platform/share_channel';
import { ActivityProvider } from '../../providers/activity_provider';
import { BataiProvider } from '../../providers/batai_provider';
import { CropProvider } from '../../providers/crop_provider';
import { ExpenseProvider } from '../../providers/expense_provider';
import { FarmProvider } from '../../providers/farm_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { PartyProvider } from '../../providers/party_provider';
import { TaskProvider } from '../../providers/task_provider';
import { ThekaProvider } from '../../providers/theka_provider';
import { UshrProvider } from '../../providers/ushr_provider';

export const SHARE_PREPARING = 'ایپ فائل (APK) شیئر کرنے کی تیاری ہو رہی ہے...';
export const SHARE_FAILED = 'ایپ شیئرنگ میں خرابی پیش آئی: ';
/**
 * Used when the exception's message is empty, so the red bar does not end at the colon of
 * SHARE_FAILED.
 */
const NO_ERROR_TEXT = 'نامعلوم خرابی';

/**
 * Shares the installed app. Only the other side's own error answer is shown;
 * anything else passes on to the app's guard.
 */
export async function shareApk(): Promise<void> {
  try {
    // Raised before the channel call, so it is already on screen when that call fails. The call's
    // answer is dropped: resolving at all counts as success, and no second bar follows.
    messageBar().show({ message: SHARE_PREPARING, color: 'default', durationMs: 2000, fontSize: 16 });
    await notificationPorts().channel.shareApk();
  } catch (e) {
    // Rethrown so that a programming error is not passed off as a sharing problem; it leaves
    // through the returned promise.
    if (!(e instanceof PlatformException)) throw e;
    messageBar().show({ message: SHARE_FAILED + (e.message || NO_ERROR_TEXT), color: 'red' });
  }
}

/** The pull-to-refresh: ten loads, strictly one after another. */
export async function refreshDashboard(): Promise<void> {
  const r = rootRegistry();
  // A load that rejects ends the refresh there and rejects its promise. If fetchExpenses rejected,
  // farms and tasks would already be reloaded, while harvests and the six loads after it would not
  // start.
  await r.lookup(FarmProvider).fetchFarms();
  await r.lookup(TaskProvider).fetchTasks();
  await r.lookup(ExpenseProvider).fetchExpenses();
  await r.lookup(HarvestProvider).fetchHarvests();
  await r.lookup(ThekaProvider).fetchThekas();
  await r.lookup(PartyProvider).fetchParties();
  await r.lookup(CropProvider).fetchCropSeasons();
  await r.lookup(ActivityProvider).fetchActivities();
  await r.lookup(UshrProvider).fetchUshrRecords();
  await r.lookup(BataiProvider).fetchAgreements();
}
