// The settings page's last blocks: the demo tile, which follows the demo
// service, and the button that deletes every record after a safety backup.
import { IonButton, IonIcon } from '@ionic/react';
import { chevronBackOutline, flask, trashBin } from 'ionicons/icons';
import { appNavigator } from '../../navigation/app_navigator';
import { TaskProvider } from '../../providers/task_provider';
import { wipeAllData, WipeBackupFailed } from '../../services/data_wipe';
import { DemoDataService } from '../../services/demo_data_service';
import { rootRegistry } from '../../state/registry';
import { useWatch } from '../../state/use_watch';
import { FailureKind, showFriendlyError, writeFailureKind } from '../../utils/error_messages';
import { useSingleFlight, useStillShown } from '../../widgets/busy';
import { askAndExitDemo } from '../../widgets/demo_banner';
import { confirm } from '../../widgets/dialogs';
import { DEFAULT_MESSAGE_MS, showMessage } from '../../widgets/message_bar_host';
import { showProgress } from '../../widgets/progress_dialog';
import { SettingRow } from '../../widgets/switch_row';
import { confirmDemoWithData } from '../shared/demo_question';
import { reloadRecordHolders } from '../shared/holder_reloads';
import './settings_screens.css';

const AMBER = '#FFA000';
const TEAL = '#00897B';

export const WIPE_DONE = 'آپ کا تمام زرعی ریکارڈ کامیابی سے حذف ہو گیا ہے! (حفاظتی بیک اپ "pre-wipe" محفوظ ہے)';

/**
 * One tile serves both directions: the demo service's isActive, read on each render, picks the
 * texts, the colour and which of leave and enter a tap runs. Both pass through the same
 * single-flight guard.
 */
export function DemoTile() {
  const demo = useWatch(DemoDataService);
  const shown = useStillShown();
  const single = useSingleFlight();

  const leave = () => askAndExitDemo(demo, shown);

  const enter = async () => {
    try {
      // The question is asked only when real data exists; with none, && stops before
      // confirmDemoWithData and the demo starts at once. A no ends here with nothing changed.
      if ((await demo.hasRealData()) && !(await confirmDemoWithData())) return;
      // The check and the question both take time, so the tile may be gone by now; then the demo
      // is not started.
      if (!shown()) return;
      await demo.enterDemoFromContext(rootRegistry());
      if (shown()) showMessage('ڈیمو ڈیٹا شامل کر دیا گیا', 'default', DEFAULT_MESSAGE_MS);
    } catch (e) {
      if (shown()) showFriendlyError(null, e, writeFailureKind(e));
    }
  };

  const active = demo.isActive;
  return (
    <div className="tv-card">
      <SettingRow
        title={active ? 'ڈیمو ختم کریں' : 'ڈیمو دیکھیں'}
        subtitle={active ? 'نمونہ ڈیٹا حذف ہوگا — بیک اپ میں ڈیمو ڈیٹا شامل ہوگا' : 'نمونہ ڈیٹا کے ساتھ ایپ آزمائیں'}
        icon={flask}
        iconColor={active ? AMBER : TEAL}
        onClick={() => void single(active ? leave : enter)}
        testId="demo-tile"
        end={<IonIcon className="tv-demo-arrow" icon={chevronBackOutline} aria-hidden="true" />}
      />
    </div>
  );
}

/** The spinner holds every tap and Android back until the wipe has ended. */
async function wipeEverything(): Promise<void> {
  const registry = rootRegistry();
  // Taken before the wipe: map builds an array of its own, so the ids stay complete even when the
  // provider's list changes while the records go.
  const taskIds = registry.lookup(TaskProvider).tasks.map((t) => t.id);
  const demo = registry.lookup(DemoDataService);
  const progress = showProgress('', 'wipe-progress');
  try {
    await wipeAllData(taskIds, demo);
    // Runs after the wipe has resolved, so the reload comes when the records are already gone; the
    // spinner stays up until it ends too.
    await reloadRecordHolders();
  } catch (e) {
    progress.close();
    // A failed backup arrives wrapped: its reason is what gets shown, as a storage failure
    // whatever it is. Other errors are sorted by writeFailureKind.
    if (e instanceof WipeBackupFailed) showFriendlyError(null, e.reason, FailureKind.storage);
    else showFriendlyError(null, e, writeFailureKind(e));
    // Leaves the page open after a failure, without the success text and without going back.
    return;
  }
  progress.close();
  showMessage(WIPE_DONE, 'green', DEFAULT_MESSAGE_MS);
  appNavigator.pop();
}

export function WipeButton() {
  const single = useSingleFlight();
  // A second tap opens no second question while the first question or its wipe runs.
  const ask = async () => {
    const yes = await confirm({
      title: 'تصدیق کریں',
      message: 'کیا آپ واقعی اپنا تمام ریکارڈ (زمینیں، فصلیں، خرچے، پیداوار، الارم) ہمیشہ کے لیے حذف کرنا چاہتے ہیں؟ یہ عمل واپس نہیں لیا جا سکتا۔',
      cancelLabel: 'منسوخ کریں',
      confirmLabel: 'جی ہاں، حذف کریں',
    });
    // Only an explicit true wipes; any other answer, such as undefined, counts as no.
    if (yes === true) await wipeEverything();
  };
  return (
    <IonButton expand="block" className="tv-wipe-button" onClick={() => void single(ask)} data-testid="wipe-all">
      <IonIcon slot="start" icon={trashBin} />
      تمام ڈیٹا ہمیشہ کے لیے حذف کریں
    </IonButton>
  );
}
