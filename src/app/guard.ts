// Every uncaught error or rejection becomes one log line; the user sees nothing.
import { errorText, log } from '../platform/log';

export const UNHANDLED_PREFIX = 'Tarvela unhandled async error: ';

export function installGuard(target: Window = window): void {
  target.addEventListener('error', (e) => {
    log(UNHANDLED_PREFIX + errorText(e.error ?? e.message));
    e.preventDefault();
  });
  target.addEventListener('unhandledrejection', (e) => {
    log(UNHANDLED_PREFIX + errorText(e.reason));
    e.preventDefault();
  });
}
