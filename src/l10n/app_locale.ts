import { ChangeNotifier } from '../state/change_notifier';
import { platform } from '../platform/platform';

const ACCEPTED = ['ur'];

/** The app's locale: always Urdu; a stored "app_locale" can only say "ur". */
export class AppLocale extends ChangeNotifier {
  constructor(public languageCode = 'ur') {
    super();
  }

  async load(): Promise<void> {
    const stored = platform().prefs.getString('app_locale');
    if (stored === null || stored === this.languageCode) return;
    if (!ACCEPTED.includes(stored)) return;
    this.languageCode = stored;
    this.notifyListeners();
  }
}

export const SUPPORTED_LOCALES = ['ur', 'en'] as const;
