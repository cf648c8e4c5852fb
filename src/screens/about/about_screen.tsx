// What the app is, who made it, and the way to the sponsors and the legal pages.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, chevronBackOutline, documentTextOutline, heartCircleOutline, informationCircleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { appNavigator } from '../../navigation/app_navigator';
import { BackupService } from '../../services/backup_service';
import { ScreenPage } from '../../widgets/screen_page';
import { SettingRow } from '../../widgets/switch_row';
import { CREDIT_LINE, DISCLAIMER, PRIVACY_POLICY, TERMS_OF_USE, type LegalSection } from './legal_texts';
import { openPage } from '../shared/pages';
import { LegalPageScreen } from './legal_page_screen';
import './about_screens.css';
import { PALETTE } from '../../theme/palette';

/**
 * Each sentence serves both as the visible text and as the React key of its row, so no two entries
 * may be identical. The rows appear in array order.
 */
const PURPOSES = [
  'اپنی فصلوں اور کاشت کا مکمل ریکارڈ رکھنا۔',
  'روزمرہ کے تمام اخراجات اور آمدنی کا حساب۔',
  'گودام میں کھاد، بیج اور ادویات کا اسٹاک مینیج کرنا۔',
  'پیداوار، فروخت اور خالص منافع و نقصان کی خودکار کیلکولیشن۔',
  'اہم زرعی سرگرمیوں کے لیے الارم یاد دہانیاں سیٹ کرنا۔',
];

/**
 * One entry makes one tile and supplies the page behind it: the title labels the row and is also
 * passed on as the title of the opened page, together with the sections. The testId doubles as the
 * React key, so it must stay unique. Order matters only for display: a divider is drawn before
 * each entry except the one at index 0, so these three tiles get two dividers.
 */
const LEGAL_PAGES: { icon: string; title: string; subtitle: string; sections: readonly LegalSection[]; testId: string }[] = [
  { icon: shieldCheckmarkOutline, title: 'رازداری کی پالیسی', subtitle: 'آپ کا ڈیٹا کہاں رہتا ہے اور ہم کیا نہیں کرتے', sections: PRIVACY_POLICY, testId: 'open-privacy' },
  { icon: documentTextOutline, title: 'شرائطِ استعمال', subtitle: 'ایپ استعمال کرنے کی سادہ شرائط', sections: TERMS_OF_USE, testId: 'open-terms' },
  { icon: informationCircleOutline, title: 'دستبرداری', subtitle: 'کھاد حساب اور تخمینوں کے بارے میں ضروری وضاحت', sections: DISCLAIMER, testId: 'open-disclaimer' },
];

/** "ورژن 1.0.0 (مکمل آف لائن)". */
function versionChipText(version: string): string {
  // The version goes in exactly as received, with no check of its form; the spaces around it
  // belong to the two literals.
  return 'ورژن ' + version + ' (مکمل آف لائن)';
}

/**
 * React elements are immutable, so this one, built once at module load, can be shared by the
 * sponsors row and the legal rows. The back chevron points left, which is the forward direction
 * for text read from right to left. It is hidden from screen readers because the row's title
 * already says where it leads.
 */
const arrow = <IonIcon className="tv-about-arrow" icon={chevronBackOutline} aria-hidden="true" />;

/**
 * Holds no state and loads nothing asynchronously: the version is read again on each render and
 * the rest comes from module constants. Rows leave the screen in two ways. The sponsors row asks
 * openPage for a page by name, while a legal row pushes LegalPageScreen with its own title and
 * sections, so a further legal page needs only another LEGAL_PAGES entry.
 */
export function AboutUsScreen() {
  // The build's version, as the backups' sidecars carry it.
  const version = BackupService.appVersion();

  // The emblem is decorative, hence its empty alt text, and its fixed width and height reserve the
  // space before the image loads.
  return (
    <ScreenPage title="ایپ کے بارے میں" testId="about">
      <div className="tv-about">
        <img className="tv-about-emblem" src="/assets/images/ic_launcher.png" width={140} height={140} alt="" />
        <h1 className="tv-about-name">تارویلا</h1>
        <div className="tv-about-motto">آپ کا ڈیجیٹل زرعی روزنامچہ</div>
        <div className="tv-badge tv-about-chip" data-testid="version-chip">
          {versionChipText(version)}
        </div>

        <div className="tv-card tv-about-card">
          <h2 className="tv-about-heading">ایپ کا مقصد:</h2>
          <p className="tv-about-text">تارویلا ایپ خاص طور پر پاکستانی کسانوں کے لیے بنائی گئی ہے تاکہ وہ اپنی روزمرہ کی زرعی سرگرمیوں کا حساب کتاب آسانی سے رکھ سکیں۔</p>
          <p className="tv-about-text tv-about-bold">اس ایپ کے ذریعے آپ درج ذیل کام کر سکتے ہیں:</p>
          {PURPOSES.map((p) => (
            <div key={p} className="tv-about-point" data-testid="about-point">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              <span>{p}</span>
            </div>
          ))}
        </div>

        <div className="tv-card tv-about-card tv-about-centred">
          <h2 className="tv-about-heading">ڈیولپر کی تفصیلات:</h2>
          <p className="tv-about-text" data-testid="credit-line">
            {CREDIT_LINE}
          </p>
          <p className="tv-about-text tv-grey">یہ ایپ کسان بھائیوں کی سہولت کے لیے مکمل طور پر فری اور بغیر انٹرنیٹ کے کام کرنے کے لیے ڈیزائن کی گئی ہے۔</p>
        </div>

        <div className="tv-card tv-about-tiles">
          <SettingRow
            title="ہمارے اسپانسرز"
            subtitle="ان شخصیات اور اداروں کا شکریہ جن کے تعاون سے یہ ایپ مفت رہتی ہے"
            icon={heartCircleOutline}
            iconColor={PALETTE.primary}
            onClick={() => openPage('sponsors')}
            testId="open-sponsors"
            end={arrow}
          />
        </div>

        <div className="tv-card tv-about-tiles">
          {LEGAL_PAGES.map((l, i) => (
            <div key={l.testId}>
              {i > 0 && <div className="tv-divider" />}
              <SettingRow
                title={l.title}
                subtitle={l.subtitle}
                icon={l.icon}
                iconColor={PALETTE.primary}
                onClick={() => appNavigator.push(LegalPageScreen, { title: l.title, sections: l.sections })}
                testId={l.testId}
                end={arrow}
              />
            </div>
          ))}
        </div>
        <div className="tv-bottom-space" />
      </div>
    </ScreenPage>
  );
}
