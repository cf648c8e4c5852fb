// A bare page stack with dialogs, to drive the back button and the kit's
// pieces from tests.
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { installBackHistory, openBackEntries } from '../../src/navigation/back_history';
import { appNavigator, NavStack } from '../../src/navigation/app_navigator';
import '../../src/theme/fonts.css';
import '../../src/theme/global.css';
import { AppTheme, applyTheme } from '../../src/theme/app_theme';
import { confirm, DialogHost, openDialog, openDialogCount } from '../../src/widgets/dialogs';
import { DigitText } from '../../src/widgets/digit_text';
import { CheckField, SelectField } from '../../src/widgets/form_fields';
import { pickDate, pickTime } from '../../src/widgets/pickers';
import { ScreenPage } from '../../src/widgets/screen_page';
import { resetClock, setClock } from '../../src/platform/clock';
import { parseLocalDateTime, formatLocalIso } from '../../src/utils/dates';

function Page({ name }: { name: string }) {
  return (
    <IonPage>
      <IonContent>
        <h1 data-testid="page">{name}</h1>
      </IonContent>
    </IonPage>
  );
}

/** Figures as the screens show them, one a line. */
export const FIGURE_SAMPLES = ['-3,900 روپے', '−1,250 روپے', '+500 روپے', '-2.5 من', '1,250 روپے'];

/** Pieces of the kit on one page; the first box clips its text on purpose. */
function KitSamples() {
  return (
    <IonPage>
      <IonContent>
        <div style={{ padding: 16 }}>
          <div data-testid="clipping-box" style={{ overflow: 'hidden', fontSize: 24, lineHeight: 1.2, height: 29 }}>
            گندم کی کٹائی
          </div>
          <CheckField label="نہری پانی دستیاب ہے؟" checked={false} onChange={() => undefined} testId="check" />
          <SelectField label="فصل کا نام" value="Wheat" options={[{ value: 'Wheat', label: 'گندم' }, { value: 'Cotton', label: 'کپاس' }]} onChange={() => undefined} testId="select" />
          <IonButton data-testid="wrapping-button" style={{ width: 90 }}>
            دوبارہ کوشش کریں
          </IonButton>
          {FIGURE_SAMPLES.map((t) => (
            <div key={t} data-testid="figure">
              <DigitText text={t} />
            </div>
          ))}
          <div style={{ display: 'flex', gap: 40, padding: 24 }}>
            <button type="button" data-testid="small-button" style={{ width: 30, height: 30 }}>
              ×
            </button>
            <button type="button" className="tv-hit" data-testid="hit-button" style={{ width: 30, height: 30 }}>
              ×
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Texts laid out wrong on purpose, one fault a box, and one long name cut rightly. */
function LayoutSamples() {
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 20, lineHeight: 2.5 } as const;
  return (
    <ScreenPage title="نیا کام شامل کریں" testId="layout-samples">
      <div style={{ padding: 16 }}>
        <div style={{ display: 'flex', width: 150 }} data-testid="figures-collide">
          {['400,000 روپے', '800,000 روپے'].map((t) => (
            <span key={t} className="tv-digits" style={{ flex: '1 1 0', minWidth: 0, whiteSpace: 'nowrap' }}>
              {t}
            </span>
          ))}
        </div>
        <span data-testid="leaves-chip" style={{ display: 'inline-block', background: '#e3f2fd', fontSize: 18, lineHeight: 1.1 }}>
          الارم شیڈول ہے
        </span>
        <div data-testid="ellipsis-start" style={{ ...line, width: 170 }}>
          Galaxy-13 long english name here
        </div>
        <div data-testid="ellipsis-number" style={{ ...line, width: 210, fontSize: 24 }}>
          باسمتی چاول (باسمتی 515)
        </div>
        <div data-testid="ellipsis-name" className="tv-one-line" style={{ width: 150, fontSize: 20, lineHeight: 2.5 }}>
          چوہدری محمد اکرم صاحب آف چک نمبر
        </div>
        <div data-testid="ink-cut" style={{ ...line, width: 'max-content', fontSize: 24, direction: 'ltr' }}>
          کی گندم
        </div>
      </div>
    </ScreenPage>
  );
}

let lastAnswer: string = 'none';

export const labRuns = {
  async uiMount() {
    setupIonicReact({ mode: 'md' });
    applyTheme(AppTheme.lightTheme, document.documentElement);
    installBackHistory();
    const host = document.createElement('div');
    document.body.appendChild(host);
    appNavigator.setRoot(<Page name="first" />);
    createRoot(host).render(
      <IonApp>
        <NavStack />
        <DialogHost />
      </IonApp>,
    );
    return true;
  },
  async uiPush(name: unknown) {
    appNavigator.push(Page, { name: String(name) });
    return appNavigator.depth;
  },
  async uiPop() {
    appNavigator.pop();
    return appNavigator.depth;
  },
  async uiReplace(name: unknown) {
    appNavigator.replace(Page, { name: String(name) });
    return appNavigator.depth;
  },
  async uiConfirm() {
    lastAnswer = 'pending';
    void confirm({ title: 'حذف کریں؟', message: 'سب کچھ', confirmLabel: 'حذف کریں' }).then((a) => (lastAnswer = String(a)));
    return true;
  },
  /** A dialog over the top page whose own action closes it and then pops the page, in one step. */
  async uiDialogThenPop() {
    const handle = openDialog<void>(() => <p>dialog</p>);
    await new Promise((r) => setTimeout(r, 50));
    handle.close();
    appNavigator.pop();
    return appNavigator.depth;
  },
  async uiState() {
    return { depth: appNavigator.depth, dialogs: openDialogCount(), entries: openBackEntries(), answer: lastAnswer };
  },
  async uiSamples() {
    appNavigator.push(KitSamples);
    return appNavigator.depth;
  },
  async uiLayoutSamples() {
    appNavigator.push(LayoutSamples);
    return appNavigator.depth;
  },
  /** Adds a style sheet to the page, to undo one of the kit's rules. */
  async uiStyle(css: unknown) {
    const style = document.createElement('style');
    style.textContent = String(css);
    document.head.appendChild(style);
    return true;
  },
  /** Sets the app's clock to this local date-time, or back to the real one for "real". */
  async uiClock(at: unknown) {
    if (at === 'real') resetClock();
    else {
      const fixed = parseLocalDateTime(String(at))!;
      setClock(() => new Date(fixed));
    }
    return true;
  },
  /** Opens the date picker; the answer is the picked day as a local date-time, or "null". */
  async uiPickDate(arg: unknown) {
    const { initial, first, last } = arg as { initial: string; first: string; last: string };
    lastAnswer = 'pending';
    void pickDate({ initial: parseLocalDateTime(initial)!, first: parseLocalDateTime(first)!, last: parseLocalDateTime(last)! }).then(
      (d) => (lastAnswer = d ? formatLocalIso(d) : 'null'),
    );
    return true;
  },
  /** Opens the time picker; the answer is "HH:mm", or "null". */
  async uiPickTime(arg: unknown) {
    const { hour, minute } = arg as { hour: number; minute: number };
    lastAnswer = 'pending';
    void pickTime({ hour, minute }).then((t) => (lastAnswer = t ? `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}` : 'null'));
    return true;
  },
};
