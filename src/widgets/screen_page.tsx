// A page of the stack: the green app bar with its back arrow and actions,
// and a content area with an optional pull-to-refresh.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { appNavigator } from '../navigation/app_navigator';
import { glossed } from './gloss_text';

export interface ScreenPageProps {
  title: ReactNode;
  actions?: ReactNode;
  /** Under the toolbar (tabs). */
  headerExtra?: ReactNode;
  onRefresh?: () => Promise<unknown>;
  children?: ReactNode;
  /** Outside the scrolling content (floating buttons). */
  fixed?: ReactNode;
  testId?: string;
  showBack?: boolean;
}

export function ScreenPage({ title, actions, headerExtra, onRefresh, children, fixed, testId, showBack }: ScreenPageProps) {
  const back = showBack ?? appNavigator.canPop();
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    // A page of text alone still scrolls from the keyboard.
    void content.current?.getScrollElement().then((el) => (el.tabIndex = 0));
  }, []);
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          {back && (
            <IonButtons slot="start">
              <IonButton aria-label="واپس" onClick={() => appNavigator.pop()}>
                <IonIcon slot="icon-only" icon={arrowForward} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>
            <span className="tv-title-text">{typeof title === 'string' ? glossed(title) : title}</span>
          </IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
        {headerExtra}
      </IonHeader>
      <IonContent ref={content}>
        {onRefresh && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              void onRefresh().finally(() => e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {children}
        {fixed}
      </IonContent>
    </IonPage>
  );
}

/** An icon button of the app bar. */
export function BarAction({ icon, label, onClick, testId }: { icon: string; label: string; onClick: () => void; testId?: string }) {
  return (
    <IonButton aria-label={label} title={label} onClick={onClick} data-testid={testId}>
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}
