// A list that failed to load: the holder's sentence and a retry, in place of
// the list (never the empty view, which would say the records are gone).
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';

export function LoadErrorCard({ message, retry, testId }: { message: string; retry: () => void; testId?: string }) {
  return (
    <section className="tv-card tv-load-error" data-testid={testId}>
      <IonIcon icon={alertCircle} className="tv-load-error-icon" />
      <div className="tv-grow tv-load-error-text">{message}</div>
      <IonButton fill="clear" onClick={retry}>
        دوبارہ کوشش کریں
      </IonButton>
    </section>
  );
}
