import { IonApp } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import { AppLocale } from '../l10n/app_locale';
import { AppTheme, applyTheme } from '../theme/app_theme';
import { StartPage } from './start_page';
import { useWatch } from './use_holder';

export const APP_TITLE = 'تارویلا';

/** The root: title, theme and locale; the first screen below it. */
export function TarvelaApp() {
  const locale = useWatch(AppLocale);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = locale.languageCode;
    document.documentElement.dir = 'rtl';
    applyTheme(AppTheme.lightTheme, document.documentElement);
  }, [locale.languageCode]);
  return (
    <IonApp ref={ref as never}>
      <StartPage />
    </IonApp>
  );
}
