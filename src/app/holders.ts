// The holders of the root, in registration order.
import { AppLocale } from '../l10n/app_locale';
import { Registry } from './registry';

export function createRootRegistry(): Registry {
  const r = new Registry();
  r.register(AppLocale, () => new AppLocale('ur'), (h) => h.load());
  return r;
}
