/*
 * Shows a title and one line of text that follows the database from opening to open or failed.
 * After the first draw an effect waits for the shared database and runs a small query, and only
 * its answer moves the state to open. A rejection at either step is logged and shows the failed
 * text.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../database/db_helper';
import { errorText, log } from '../platform/log';

/** The first page until the splash screen lands: the title and the database state. */
export function StartPage() {
  const [state, setState] = useState<'opening' | 'open' | 'failed'>('opening');
  useEffect(() => {
    DatabaseHelper.instance.database
      .then((db) => db.rawQuery('PRAGMA user_version'))
      .then(() => setState('open'))
      .catch((e) => {
        log('Tarvela: database open failed: ' + errorText(e));
        setState('failed');
      });
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>تارویلا</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="db-state" data-state={state}>
          {state === 'open' ? 'ڈیٹا بیس کھل گیا' : state === 'failed' ? 'ڈیٹا بیس نہیں کھل سکا' : 'ڈیٹا بیس کھل رہا ہے…'}
        </p>
      </IonContent>
    </IonPage>
  );
}
