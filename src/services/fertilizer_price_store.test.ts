/*
 * Exercises loading and replacing bag prices against a backing store that the tests can fill,
 * inspect and make fail. Raw entries are seeded through `stored`, the shared store instance acts
 * on them, and the outcome is read as raw entries or as parsed prices. The failure cases depend on
 * the order inside `savePrices`: check all, write all, then remove.
 */
import { useTestEnv } from '../test/node_env';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../models/argument_error';
import type { PrefValue } from '../platform/preferences';
import { FertilizerPriceStore } from './fertilizer_price_store';

const env = useTestEnv();
const store = FertilizerPriceStore.instance;

/** Puts raw values in the backing store and reloads, as after a restart. */
async function stored(values: Record<string, PrefValue>): Promise<void> {
  // Goes straight to the backing store, so values that `savePrices` would drop or refuse, such as
  // -5 or 1.5, can be planted.
  for (const [k, v] of Object.entries(values)) env.platform.prefsBackend.store.set(k, v);
  await env.platform.prefs.load();
}

const backend = () => Object.fromEntries(env.platform.prefsBackend.store);
const loaded = async () => Object.fromEntries(await store.loadPrices());

describe('loadPrices', () => {
  it('reads whole paisa above 0 under the price keys, unknown products included', async () => {
    // 0 and -5 fail the `> 0` check, and the last two keys lack the prefix. An id is everything
    // after the prefix, so `old_brand` keeps its underscore.
    await stored({
      khaad_price_paisa_urea: 450_000,
      khaad_price_paisa_dap: 0,
      khaad_price_paisa_sop: -5,
      khaad_price_paisa_map: 1.5,
      khaad_price_paisa_tsp: '900000',
      khaad_price_paisa_npk: true,
      khaad_price_paisa_old_brand: 123,
      app_locale: 'ur',
      price_urea: 7,
    });
    expect(await loaded()).toEqual({ urea: 450_000, old_brand: 123 });
  });

  it('is empty without prices', async () => {
    await stored({ onboarding_done: true });
    expect((await store.loadPrices()).size).toBe(0);
  });
});

describe('savePrices', () => {
  it.each<[string, Record<string, number>, Record<string, number>]>([
    ['replaces the whole set', { urea: 500_000, sop: 900_000 }, { urea: 500_000, sop: 900_000 }],
    ['drops a price given as 0 or below', { urea: 0, dap: -1, sop: 900_000 }, { sop: 900_000 }],
    ['removes every price when given none', {}, {}],
  ])('%s', async (_name, given, after) => {
    // `gone` is in none of the given sets, so its key must disappear, while `app_locale` must
    // survive because removal is limited to the prefix.
    await stored({ khaad_price_paisa_urea: 450_000, khaad_price_paisa_dap: 1_200_000, khaad_price_paisa_gone: 5, app_locale: 'ur' });
    await store.savePrices(new Map(Object.entries(given)));
    const keys = Object.fromEntries(Object.entries(after).map(([id, v]) => ['khaad_price_paisa_' + id, v]));
    expect(backend()).toEqual({ ...keys, app_locale: 'ur' });
    expect(await loaded()).toEqual(after);
    // Reloading shows that the result also holds in the backing store.
    await env.platform.prefs.load();
    expect(await loaded()).toEqual(after);
  });

  it('keeps every price old or new when a write fails part way', async () => {
    await stored({ khaad_price_paisa_urea: 450_000, khaad_price_paisa_dap: 1_200_000 });
    // A Map iterates in insertion order, so urea is already 460000 when sop fails. The error skips
    // the removal loop, which is why dap keeps its old price.
    env.platform.prefsBackend.failPut = (key) => key === 'khaad_price_paisa_sop';
    const next = new Map([
      ['urea', 460_000],
      ['sop', 900_000],
    ]);
    await expect(store.savePrices(next)).rejects.toThrow('preference write failed: khaad_price_paisa_sop');
    const expected = { urea: 460_000, dap: 1_200_000 };
    expect(await loaded()).toEqual(expected);
    await env.platform.prefs.load();
    expect(await loaded()).toEqual(expected);
  });

  it('changes nothing when the first write fails', async () => {
    await stored({ khaad_price_paisa_urea: 450_000 });
    env.platform.prefsBackend.failPut = () => true;
    await expect(store.savePrices(new Map([['dap', 1_200_000]]))).rejects.toThrow();
    expect(backend()).toEqual({ khaad_price_paisa_urea: 450_000 });
  });

  it('refuses a price that is not whole paisa before writing anything', async () => {
    await stored({ khaad_price_paisa_urea: 450_000 });
    // The valid dap comes first yet is not written, because the whole map is checked before the
    // first write.
    await expect(store.savePrices(new Map([['dap', 1_200_000], ['sop', 2.5]]))).rejects.toThrow(ArgumentError);
    expect(backend()).toEqual({ khaad_price_paisa_urea: 450_000 });
  });
});
