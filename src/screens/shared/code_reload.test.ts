import { describe, expect, it } from 'vitest';
import { CodeReload } from './code_reload';

/** A session store kept across page loads, as a tab keeps it. */
function tab(opts: { failWrites?: boolean } = {}) {
  const items = new Map<string, string>();
  let reloads = 0;
  const store = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (opts.failWrites) throw new DOMException('quota', 'QuotaExceededError');
      items.set(k, v);
    },
    removeItem: (k: string) => void items.delete(k),
  };
  return {
    /** A page load of the tab, with the failures of screen code it meets. */
    load(failures: number): boolean[] {
      const before = reloads;
      const reload = new CodeReload(store, () => reloads++);
      const answers = Array.from({ length: failures }, () => reload.tryReload());
      return [...answers, reloads > before];
    },
  };
}

describe('reloading for screen code that no longer loads', () => {
  it.each([
    // [page loads with their failures, per load: the answers and whether it reloaded]
    ['a failure reloads once', [1], [[true, true]]],
    ['more failures before the reload lands still reload once', [3], [[true, true, true, true]]],
    ['the page that reload started shows its failure instead', [1, 1], [[true, true], [false, false]]],
    ['a later page of the tab may reload again', [1, 0, 1], [[true, true], [false], [true, true]]],
    ['a page without failures does not reload', [0], [[false]]],
  ])('%s', (_name, loads, expected) => {
    const t = tab();
    expect(loads.map((n) => t.load(n))).toEqual(expected);
  });

  it('never reloads when the mark cannot be kept (it could loop) or there is no store', () => {
    expect(tab({ failWrites: true }).load(2)).toEqual([false, false, false]);
    let reloads = 0;
    expect(new CodeReload(null, () => reloads++).tryReload()).toBe(false);
    expect(reloads).toBe(0);
  });
});
