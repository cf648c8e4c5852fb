/*
 * Stores a locale text, or nothing, then loads AppLocale and checks that it stays on Urdu without
 * calling its listener.
 */
import { describe, expect, it } from 'vitest';
import { useTestEnv } from '../test/node_env';
import { AppLocale } from './app_locale';

const env = useTestEnv();

describe('AppLocale', () => {
  it.each([['en'], ['fr'], ['ur'], [null]])('stays Urdu without a notification for a stored %s', async (stored) => {
    if (stored !== null) await env.platform.prefs.setString('app_locale', stored);
    const l = new AppLocale();
    let told = 0;
    // Added before load, so a notification sent during it would be counted.
    l.addListener(() => told++);
    await l.load();
    expect(l.languageCode).toBe('ur');
    expect(told).toBe(0);
  });
});
