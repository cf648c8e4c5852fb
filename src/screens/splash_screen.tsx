// The first screen of every start: emblem, name and motto for three seconds,
// then the first-run pages or the home screen in its place.
import { IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { appNavigator } from '../app/navigation';
import { splashHooks } from './splash_hooks';

export const SPLASH_MS = 3000;

export function SplashScreen() {
  const started = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      // After the first frame: the permission request, not awaited.
      requestAnimationFrame(() => {
        void splashHooks.requestPermissions();
      });
      setTimeout(async () => {
        if (!shown.current) return;
        const onboarding = await splashHooks.shouldShowOnboarding();
        if (!shown.current) return;
        appNavigator.replace(onboarding ? splashHooks.onboardingScreen() : splashHooks.homeScreen());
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
