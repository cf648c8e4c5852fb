// The first-run flag: the first-run pages show until they are finished or skipped.
import { platform } from '../platform/platform';

export const ONBOARDING_DONE_KEY = 'onboarding_done';

export class OnboardingService {
  private constructor() {}

  /** True unless the flag is stored as true; a store that cannot be read counts as a first run. */
  static async shouldShowOnboarding(): Promise<boolean> {
    try {
      return platform().prefs.getBool(ONBOARDING_DONE_KEY) !== true;
    } catch {
      return true;
    }
  }

  static async completeOnboarding(): Promise<void> {
    await platform().prefs.setBool(ONBOARDING_DONE_KEY, true);
  }
}
