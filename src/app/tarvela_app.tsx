/*
 * Draws the app's frame and keeps the document's title, language and theme in step with the
 * watched locale.
 */
import { IonApp } from '@ionic/react';
import { useLayoutEffect } from 'react';
import { AppLocale } from '../l10n/app_locale';
import { AppTheme, applyTheme } from '../theme/app_theme';
import { DialogHost } from '../widgets/dialogs';
import { hideUnnamedDecoration } from '../widgets/decoration';
import { MessageBarHost } from '../widgets/message_bar_host';
import { NavStack } from '../navigation/app_navigator';
import { useWatch } from '../state/use_watch';

export const APP_TITLE = 'تارویلا';

/** The root: title, theme and locale, the page stack, dialogs and message bars. */
export function TarvelaApp() {
  const locale = useWatch(AppLocale);
  // A layout effect runs before the browser paints, so the first frame already has its theme and
  // direction. The direction stays rtl whatever the language code.
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = locale.languageCode;
    document.documentElement.dir = 'rtl';
    applyTheme(AppTheme.lightTheme, document.documentElement);
  }, [locale.languageCode]);
  // The arrow passes on the call's result, which React treats as the cleanup.
  useLayoutEffect(() => hideUnnamedDecoration(), []);
  return (
    <IonApp>
      <NavStack />
      <DialogHost />
      <MessageBarHost />
    </IonApp>
  );
}
