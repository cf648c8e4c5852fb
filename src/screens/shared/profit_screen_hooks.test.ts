import { describe, expect, it } from 'vitest';
import { keptAcrossOpens, type WatchedProfitHolders } from './profit_screen_hooks';

type Fake = { version: number };
const NAMES = ['crops', 'activities', 'expenses', 'harvests', 'ushr', 'batai'] as const;

function holders(versions: number[] = [0, 0, 0, 0, 0, 0]): Record<(typeof NAMES)[number], Fake> {
  return Object.fromEntries(NAMES.map((n, i) => [n, { version: versions[i] }])) as Record<(typeof NAMES)[number], Fake>;
}

/** What a screen's render hands over: the holders and their versions as they stand. */
const watched = (h: Record<string, Fake>) => ({ ...h, versions: NAMES.map((n) => h[n].version) }) as unknown as WatchedProfitHolders;

describe('keptAcrossOpens', () => {
  it('works the figures out again only after a holder notified or for other holders', () => {
    let runs = 0;
    const figures = keptAcrossOpens(() => ({ run: ++runs }));
    const h = holders();
    const first = figures(watched(h));
    // A second open with nothing changed: the same figures, not worked out again.
    expect(figures(watched(h))).toBe(first);
    for (const name of NAMES) {
      h[name].version++;
      const after = figures(watched(h));
      expect(after, name).not.toBe(first);
      expect(figures(watched(h)), name).toBe(after);
    }
    expect(runs).toBe(1 + NAMES.length);
    // Fresh holders whose versions happen to be the same.
    const again = holders(NAMES.map((n) => h[n].version));
    expect(figures(watched(again)).run).toBe(runs);
    expect(runs).toBe(2 + NAMES.length);
  });
});
