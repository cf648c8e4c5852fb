// Who supports the app: nobody yet, and how one could.
import { IonIcon } from '@ionic/react';
import { heartCircleOutline } from 'ionicons/icons';
import { ScreenPage } from '../../widgets/screen_page';
import { CONTACT_LINE } from './legal_texts';
import './about_screens.css';

/**
 * Takes no props and holds no state, so it looks the same on every render. The contact line is the
 * constant the legal pages also show, so editing it changes both places. The icon is hidden from
 * screen readers, which leaves them the texts alone.
 */
function NoSponsorsYet() {
  return (
    <div className="tv-sponsors" data-testid="no-sponsors">
      <IonIcon className="tv-sponsors-icon" icon={heartCircleOutline} aria-hidden="true" />
      <h1 className="tv-sponsors-title">ابھی کوئی اسپانسر نہیں</h1>
      <p className="tv-sponsors-text">
        تارویلا ہر کسان کے لیے مکمل طور پر مفت ہے اور مفت ہی رہے گی۔ اگر کوئی فرد یا ادارہ اس ایپ کو بہتر بنانے میں تعاون کرنا چاہے تو اس کا نام اور لوگو شکریے کے ساتھ اسی صفحے پر دکھایا جائے گا۔
      </p>
      <p className="tv-sponsors-text" data-testid="sponsors-contact">
        {CONTACT_LINE}
      </p>
      <p className="tv-sponsors-note">تعاون مکمل طور پر رضاکارانہ ہے — اس سے ایپ میں کوئی خاص سہولت نہیں کھلتی۔</p>
    </div>
  );
}

/**
 * Shows the empty state unconditionally: no list of sponsors is read here.
 */
export function SponsorsScreen() {
  return (
    <ScreenPage title="ہمارے اسپانسرز" testId="sponsors">
      <NoSponsorsYet />
      <div className="tv-bottom-space" />
    </ScreenPage>
  );
}
