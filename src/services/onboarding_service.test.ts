/*
 * Checks when the first-run pages show: until the stored flag is exactly true, and also when the
 * store cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { platform, setPlatform, type Platform } from '../platform/platform';
import { useTestEnv } from '../test/node_env';
import { OnboardingService } from './onboarding_service';

const env = useTestEnv();

describe('OnboardingService', () => {
  it('shows the first-run pages on a fresh install and never after they are completed', async () => {
    expect(await OnboardingService.shouldShowOnboarding()).toBe(true);
    await OnboardingService.completeOnboarding();
    expect(env.platform.prefsBackend.store.get('onboarding_done')).toBe(true);
    expect(await OnboardingService.shouldShowOnboarding()).toBe(false);
  });

  it.each([
    ['stored as false', false],
    ['stored as text', 'true'],
  ])('counts the flag %s as not done', async (_, value) => {
    // Written to the backend directly, so the preferences have to be loaded again before they can
    // see it.
    env.platform.prefsBackend.store.set('onboarding_done', value);
    await platform().prefs.load();
    expect(await OnboardingService.shouldShowOnboarding()).toBe(true);
  });

  it('shows them when the preferences cannot be read', async () => {
    const broken = { ...env.platform } as Platform;
    // The getter throws on access to prefs, on a copy that leaves the shared platform intact.
    // Reading the flag catches this and counts as a first run; completing does not catch it, so
    // the caller learns that nothing was saved.
    Object.defineProperty(broken, 'prefs', {
      get() {
        throw new Error('store unavailable');
      },
    });
    setPlatform(broken);
    expect(await OnboardingService.shouldShowOnboarding()).toBe(true);
    await expect(OnboardingService.completeOnboarding()).rejects.toThrow('store unavailable');
  });
});
