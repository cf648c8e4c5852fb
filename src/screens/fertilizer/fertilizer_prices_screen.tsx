// The farmer's price of a 50 kg bag of each fertilizer, kept on the phone:
// all saved together or none, and the page closes with true after a save.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { fertilizerProducts } from '../../data/fertilizer_data';
import { appNavigator } from '../../navigation/app_navigator';
import type { FertilizerPriceStore } from '../../services/fertilizer_price_store';
import { FailureKind, showFriendlyError } from '../../utils/error_messages';
import { useSingleFlight, useStillShown } from '../../widgets/busy';
import { showMessage } from '../../widgets/message_bar_host';
import { ScreenPage } from '../../widgets/screen_page';
import { priceFieldText, readPriceFields } from './fertilizer_price_fields';
import { NarrowNumberField } from './khaad_input_sections';
import './khaad_screens.css';

/**
 * The texts exist only in the loaded state, so the type itself keeps the fields and the save
 * button from being drawn before the prices have been read.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; texts: ReadonlyMap<string, string> };

export function FertilizerPricesScreen({ store }: { store: FertilizerPriceStore }) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const shown = useStillShown();
  const once = useSingleFlight();

  // Loads when the page opens, and again if it is given another store. The failure handler is the
  // second argument of then, so it handles a failed load and not an error thrown while the prices
  // are being turned into texts.
  useEffect(() => {
    store.loadPrices().then(
      (prices) => {
        if (!shown()) return;
        // Every product in the table gets a text. One without a stored price gets an empty field.
        setLoad({ state: 'loaded', texts: new Map(fertilizerProducts.map((p) => [p.productId, priceFieldText(prices.get(p.productId))])) });
      },
      (e: unknown) => {
        // Fields that never loaded stay hidden: saving them would remove every price.
        if (!shown()) return;
        setLoad({ state: 'failed' });
        showFriendlyError(null, e, FailureKind.unknown);
      },
    );
  }, [store, shown]);

  // Builds on the current state, so quick edits to two fields do not lose one another. The map is
  // copied because React needs a new object to notice the change. Outside the loaded state the
  // same object is returned and nothing happens.
  const setText = (id: string, text: string) =>
    setLoad((cur) => (cur.state === 'loaded' ? { state: 'loaded', texts: new Map(cur.texts).set(id, text) } : cur));

  // Receives the texts of the drawing whose button was pressed, so typing during the save does not
  // alter what is being written.
  const save = (texts: ReadonlyMap<string, string>) =>
    once(async () => {
      // All fields are read before anything is written. With one bad price the store is not
      // touched, and the typed texts stay for correction. An emptied field has no entry in the
      // prices handed over.
      const read = readPriceFields(texts);
      if ('message' in read) {
        showMessage(read.message, 'red');
        return;
      }
      try {
        await store.savePrices(read.prices);
      } catch (e) {
        // After a failed write the page stays open with its texts, so the farmer can try again.
        if (shown()) showFriendlyError(null, e, FailureKind.unknown);
        return;
      }
      // The prices are already stored here. If the farmer has left meanwhile, popping would close
      // whichever page is now on top.
      if (!shown()) return;
      showMessage('قیمتیں محفوظ ہو گئیں');
      appNavigator.pop(true);
    });

  return (
    <ScreenPage title="کھاد کی قیمتیں" testId="fertilizer-prices">
      {load.state === 'loading' && (
        <div className="tv-khaad-loading" data-testid="prices-loading">
          <IonSpinner name="circular" />
        </div>
      )}
      {load.state === 'loaded' && (
        <div className="tv-khaad-page">
          <p className="tv-grey tv-khaad-intro">
            اپنے بازار کی فی بوری قیمت لکھیں۔ یہ قیمتیں آپ کے فون میں محفوظ رہیں گی اور کھاد حساب کی لاگت و امتزاج کی ترتیب انہی سے بنے گی۔ جب دام بدلیں، یہاں
            آ کر نئی قیمت لکھ دیں۔
          </p>
          <div className="tv-khaad-price-grid" data-testid="price-fields">
            {fertilizerProducts.map((p) => (
              <NarrowNumberField
                key={p.productId}
                label={p.nameUrdu + ' (روپے/بوری)'}
                value={load.texts.get(p.productId) ?? ''}
                onChange={(t) => setText(p.productId, t)}
                testId={'price-' + p.productId}
              />
            ))}
          </div>
          <IonButton expand="block" className="tv-khaad-wide-button" onClick={() => void save(load.texts)} data-testid="save-prices">
            <IonIcon slot="start" icon={saveOutline} />
            قیمتیں محفوظ کریں
          </IonButton>
        </div>
      )}
    </ScreenPage>
  );
}
