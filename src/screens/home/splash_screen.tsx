// The first screen of every start: emblem, name and motto for three seconds
// while the record holders begin loading, then the first-run pages or the
// home screen in its place.
import { IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { appNavigator } from '../../navigation/app_navigator';
import { rootRegistry, type HolderClass } from '../../state/registry';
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
import { NotificationService } from '../../services/notification_service';
import { OnboardingService } from '../../services/onboarding_service';
import { DashboardScreen } from './dashboard_screen';
import { pageOf, preloadPage } from '../shared/pages';

/** What the home screen shows; looking them up starts their first loads. */
const HOME_HOLDERS: HolderClass[] = [FarmProvider, ExpenseProvider, HarvestProvider, ThekaProvider, PartyProvider, CropProvider, ActivityProvider, UshrProvider, BataiProvider, TaskProvider];

export const SPLASH_MS = 3000;

export function SplashScreen() {
  const started = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      const firstRun = OnboardingService.shouldShowOnboarding();
      // After the first frame: the permission request, not awaited.
      requestAnimationFrame(() => {
        void NotificationService.instance.requestPermissions();
        for (const cls of HOME_HOLDERS) rootRegistry().lookup(cls);
        // The first-run pages load their code meanwhile, so they show at once.
        void firstRun.then((first) => first && preloadPage('onboarding'));
      });
      setTimeout(() => {
        if (!shown.current) return;
        void firstRun.then((first) => {
          if (shown.current) appNavigator.replace(first ? pageOf('onboarding') : DashboardScreen);
        });
      }, SPLASH_MS);
    }
    return () => {
      shown.current = false;
    };
  }, []);

  return (
    <IonPage className="tv-splash" data-testid="splash">
      <div className="tv-splash-centre">
        <img className="tv-splash-emblem" src="/assets/images/ic_launcher.png" width={180} height={180} alt="" />
        <div className="tv-splash-name">تارویلا</div>
        <div className="tv-splash-motto">بوائی سے کٹائی تک، ہر فصل کا مکمل حساب</div>
        <IonSpinner name="circular" className="tv-splash-spinner" />
      </div>
      <div className="tv-splash-credit">
        <div>کسانوں کے لیے، کسانوں کے ساتھ</div>
        <div>تارویلا ٹیم</div>
      </div>
    </IonPage>
  );
}
