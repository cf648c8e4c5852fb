// The strip that marks demo mode on the home screen and lets the farmer leave it.
import { IonButton, IonIcon } from '@ionic/react';
import { flask, informationCircleOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useWatch } from '../state/use_watch';
import { DemoDataService } from '../services/demo_data_service';
import { showFriendlyError, writeFailureKind } from '../utils/error_messages';
import { useStillShown } from './busy';
import { Dialog, DialogButtons, showDialog } from './dialogs';
import { showMessage } from './message_bar_host';
import { readableOn } from '../theme/colors';

const AMBER_100 = '#FFECB3';
const AMBER_700 = '#FFA000';
const AMBER_900 = '#FF6F00';
/** The amber of the exit button's text, dark enough to read on the strip. */
const AMBER_INK = readableOn(AMBER_900, AMBER_100);

const BOX: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  background: AMBER_100,
  border: '1px solid ' + AMBER_700,
  borderRadius: 12,
  margin: '8px 8px 0',
  padding: '6px 12px',
};

/**
 * The button, back and a tap outside all end it without a value, so the banner opens it and waits
 * for nothing.
 */
function showDemoInfo(): Promise<unknown> {
  return showDialog<void>((close) => (
    <Dialog
      title="ڈیمو موڈ"
      actions={
        <IonButton fill="clear" onClick={() => close()}>
          ٹھیک ہے
        </IonButton>
      }
    >
      <p className="tv-dialog-text" data-testid="demo-info-text">
        {'یہ نمونہ ڈیٹا ہے تاکہ آپ ایپ آزما سکیں۔\n\n• ڈیمو ختم کرنے پر صرف ڈیمو کا ڈیٹا حذف ہوگا۔\n• ڈیمو کے دوران بنایا گیا بیک اپ ڈیمو ڈیٹا پر مشتمل ہوگا۔'}
      </p>
    </Dialog>
  ));
}

/** True only when the farmer chose "ختم کریں"; dismissing answers no. */
async function askDemoExit(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <Dialog
      title="ڈیمو ختم کریں؟"
      actions={<DialogButtons onCancel={() => close(false)} onConfirm={() => close(true)} cancelLabel="منسوخ کریں" confirmLabel="ختم کریں" confirmTestId="demo-exit-confirm" />}
    >
      <p className="tv-dialog-text">ڈیمو کا نمونہ ڈیٹا حذف کر دیا جائے گا۔ آپ کا اپنا ڈیٹا محفوظ رہے گا۔</p>
    </Dialog>
  ));
  // Cancel gives false, while back or a tap outside gives undefined. Comparing with true turns
  // both into no, so only the confirm button leads to the deletion.
  return answer === true;
}

/** Asks, leaves the demo and tells the farmer how it went, while the caller is still shown. */
export async function askAndExitDemo(demo: DemoDataService, shown: () => boolean): Promise<void> {
  // The banner may leave the screen while the question is open, so shown is asked after the
  // answer; a yes that comes too late ends here, before anything is deleted.
  if (!(await askDemoExit()) || !shown()) return;
  try {
    // Once started, the exit runs on even if the banner goes away; only the telling is dropped
    // then.
    const result = await demo.exitDemo();
    // An exit that ends with ok false is no exception: it brings its own message, shown here,
    // while a throw goes to the catch below.
    if (shown()) showMessage(result.ok ? 'ڈیمو ڈیٹا حذف کر دیا گیا' : (result.message ?? ''));
  } catch (e) {
    if (shown()) showFriendlyError(null, e, writeFailureKind(e));
  }
}

export function DemoBanner() {
  const demo = useWatch(DemoDataService);
  const shown = useStillShown();
  // Drawing nothing does not unmount the banner, so shown still answers true when a finished exit
  // has made the demo inactive, and the success message can appear. The hooks stay above this
  // return because React needs the same hooks called in the same order on each render.
  if (!demo.isActive) return null;

  const exit = () => askAndExitDemo(demo, shown);

  return (
    <div style={BOX} data-testid="demo-banner">
      <IonIcon icon={flask} style={{ fontSize: 28, color: AMBER_900, flex: '0 0 auto' }} />
      <span style={{ flex: '1 1 auto', minWidth: 0, marginInlineStart: 10, fontSize: 16, fontWeight: 700, lineHeight: 2.3 }}>ڈیمو ڈیٹا — یہ اصل ڈیٹا نہیں ہے</span>
      <IonButton fill="clear" size="small" aria-label="معلومات" title="معلومات" style={{ '--color': AMBER_900 }} onClick={() => void showDemoInfo()}>
        <IonIcon slot="icon-only" icon={informationCircleOutline} />
      </IonButton>
      <IonButton fill="clear" style={{ fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap', flex: '0 0 auto', '--color': AMBER_INK }} onClick={() => void exit()} data-testid="demo-exit">
        ڈیمو ختم کریں
      </IonButton>
    </div>
  );
}
