// The first start: three pages that introduce the app and end with a plain
// start or a start with demo records; the home screen then takes their place.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { listOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { appNavigator } from '../../navigation/app_navigator';
import { DemoDataService } from '../../services/demo_data_service';
import { OnboardingService } from '../../services/onboarding_service';
import { rootRegistry } from '../../state/registry';
import { FailureKind, showFriendlyError } from '../../utils/error_messages';
import { useStillShown } from '../../widgets/busy';
import { ScreenPage } from '../../widgets/screen_page';
import { pageOf } from '../shared/pages';
import { confirmDemoWithData } from '../shared/demo_question';
import './welcome_screens.css';

/**
 * Must equal the number of pages placed in the row below: the scroll clamp, the dots and the test
 * for the last page rely on it.
 */
const PAGE_COUNT = 3;
const MOVE_MS = 300;

/** Ease-out: fast at first, settling at the end. */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Each line's text is also its React key, so the lines of one page must differ from each other.
 */
function IntroPage({ icon, title, lines }: { icon: ReactNode; title: string; lines: string[] }) {
  return (
    <section className="tv-onb-page" data-testid="onboarding-page">
      <div className="tv-onb-icon">{icon}</div>
      <h1 className="tv-onb-title">{title}</h1>
      <div className="tv-onb-body">
        {lines.map((l) => (
          <div key={l}>{l}</div>
        ))}
      </div>
    </section>
  );
}

function ChoicePage() {
  return (
    <section className="tv-onb-page" data-testid="onboarding-page">
      <h1 className="tv-onb-title">کیسے شروع کریں؟</h1>
      <div className="tv-onb-body">اپنا اصل ڈیٹا درج کریں، یا پہلے نمونہ ڈیٹا کے ساتھ ایپ آزمائیں۔</div>
    </section>
  );
}

/** Pages of the row scroll to the left in a right-to-left layout: page i sits at -i widths. */
function pageOffset(row: HTMLElement, index: number): number {
  // The direction is read from the computed style at each call, so an inherited one counts too.
  // With a row 400 px wide, page 2 sits at -800 right-to-left and at 800 left-to-right.
  const rtl = getComputedStyle(row).direction === 'rtl';
  return (rtl ? -1 : 1) * index * row.clientWidth;
}

/**
 * The scroll position decides which page is current. The next button only starts a scroll, and the
 * scroll events then set the index, so swiping, keyboard and button end in the same state. The
 * index in turn drives the dots and the choice of buttons.
 */
export function OnboardingScreen() {
  const [index, setIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  // Stands beside the `busy` state because a state change is seen only at the next render. A
  // second tap before that render would still read the old state, while the ref already holds
  // true.
  const busyNow = useRef(false);
  const row = useRef<HTMLDivElement>(null);
  // The id of the latest requested animation frame, kept in a ref so that a new move or the
  // unmount can cancel it.
  const moving = useRef(0);
  const shown = useStillShown();

  const onScroll = useCallback(() => {
    const el = row.current;
    // A row without width would make the division below 0 / 0, and NaN would pass through the
    // clamp into the index.
    if (!el || el.clientWidth === 0) return;
    // The offset is negative in a right-to-left row, hence the absolute value. At -620 with a
    // width of 400 it is 1.55, which rounds to page 2. The clamp keeps a scroll past either end on
    // a real page.
    const i = Math.min(PAGE_COUNT - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)));
    setIndex(i);
  }, []);

  // The ref is read at unmount, not when the effect is set up, so the frame cancelled is the
  // latest one.
  useEffect(() => () => cancelAnimationFrame(moving.current), []);

  /** Moves to the page in 300 ms with an ease-out curve; snapping waits until it lands. */
  const moveTo = (target: number) => {
    const el = row.current;
    if (!el) return;
    // A tap during a running move stops that move first. Otherwise two loops would write
    // `scrollLeft` in turn. The new move starts from wherever the row stands now.
    cancelAnimationFrame(moving.current);
    const from = el.scrollLeft;
    const to = pageOffset(el, target);
    const start = performance.now();
    el.classList.add('tv-onb-moving');
    const step = (t: number) => {
      // Capped at 1 so that a late frame lands exactly on the target. Halfway through the time, at
      // 150 ms, the row has already covered 1 - 0.5³ = 87.5% of the way.
      const p = Math.min(1, (t - start) / MOVE_MS);
      el.scrollLeft = from + (to - from) * easeOut(p);
      if (p < 1) moving.current = requestAnimationFrame(step);
      else el.classList.remove('tv-onb-moving');
    };
    moving.current = requestAnimationFrame(step);
  };

  // The ref is cleared in any case, the state only while the screen is still there to draw it.
  const release = () => {
    busyNow.current = false;
    if (shown()) setBusy(false);
  };

  // Start and skip come here with false, the demo button with true. The steps run in a fixed
  // order: the demo records if wanted, then the completed mark, then the home screen.
  const finish = async (withDemo: boolean) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      if (withDemo) {
        const demo = rootRegistry().lookup(DemoDataService);
        // The question comes up only when real data exist. A refusal leaves before onboarding is
        // marked complete and gives the buttons back.
        if ((await demo.hasRealData()) && !(await confirmDemoWithData())) return release();
        await demo.enterDemoFromContext(rootRegistry());
      }
      // Reached only after the demo step has succeeded or was not asked for, so a failed demo
      // start does not mark onboarding as done.
      await OnboardingService.completeOnboarding();
      // Done: the busy flag stays, the pages are going.
      if (shown()) appNavigator.replace(pageOf('home'));
    } catch (e) {
      // Frees the buttons after a failure so that the farmer can try again.
      release();
      showFriendlyError(null, e, FailureKind.unknown);
    }
  };

  const last = index === PAGE_COUNT - 1;
  return (
    <ScreenPage
      title=""
      testId="onboarding"
      showBack={false}
      actions={
        <IonButton disabled={busy} onClick={() => void finish(false)} data-testid="onboarding-skip">
          چھوڑیں
        </IonButton>
      }
    >
      <div className="tv-onb">
        {/* The pages scroll sideways, from the keyboard too. */}
        <div className="tv-onb-row" ref={row} onScroll={onScroll} tabIndex={0} data-testid="onboarding-pages">
          <IntroPage
            icon={<img src="/assets/images/tractor.png" width={96} height={96} alt="" />}
            title="تارویلا"
            lines={['آپ کی ڈیجیٹل ڈائری', 'کھیت کا حساب کتاب اب آپ کی جیب میں']}
          />
          <IntroPage
            icon={<IonIcon icon={listOutline} />}
            title="سب کچھ ایک جگہ"
            lines={['• خرچے لکھیں', '• پیداوار اور فروخت کا ریکارڈ', '• منافع و نقصان دیکھیں', '• کام کی یاددہانی (الارم کی اجازت درکار ہے)']}
          />
          <ChoicePage />
        </div>
        <div className="tv-onb-dots" data-testid="onboarding-dots">
          {Array.from({ length: PAGE_COUNT }, (_, i) => (
            <span key={i} className={'tv-onb-dot' + (i === index ? ' tv-onb-dot-on' : '')} data-testid="onboarding-dot" />
          ))}
        </div>
        <div className="tv-onb-actions">
          {!last ? (
            <IonButton expand="block" className="tv-onb-button" disabled={busy} onClick={() => moveTo(index + 1)} data-testid="onboarding-next">
              آگے بڑھیں
            </IonButton>
          ) : (
            <>
              <IonButton expand="block" className="tv-onb-button" disabled={busy} onClick={() => void finish(false)} aria-label="شروع کریں" data-testid="onboarding-start">
                {busy ? <IonSpinner name="circular" className="tv-onb-spinner" data-testid="onboarding-spinner" /> : 'شروع کریں'}
              </IonButton>
              <IonButton expand="block" fill="outline" className="tv-onb-button" disabled={busy} onClick={() => void finish(true)} data-testid="onboarding-demo">
                ڈیمو دیکھیں
              </IonButton>
            </>
          )}
        </div>
      </div>
    </ScreenPage>
  );
}
