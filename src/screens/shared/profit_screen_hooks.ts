// What the profit-and-loss screen and the expense dashboard share: the six
// holders both watch.
import { ActivityProvider } from '../../providers/activity_provider';
import { BataiProvider } from '../../providers/batai_provider';
import { CropProvider } from '../../providers/crop_provider';
import { ExpenseProvider } from '../../providers/expense_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { UshrProvider } from '../../providers/ushr_provider';
import { useWatch } from '../../state/use_watch';

export interface WatchedProfitHolders {
  crops: CropProvider;
  activities: ActivityProvider;
  expenses: ExpenseProvider;
  harvests: HarvestProvider;
  ushr: UshrProvider;
  batai: BataiProvider;
  /** Their versions, for memoising what is worked out from their lists. */
  versions: number[];
}

/** Watches the six holders whose lists the profit figures read. */
export function useProfitHolders(): WatchedProfitHolders {
  const crops = useWatch(CropProvider);
  const activities = useWatch(ActivityProvider);
  const expenses = useWatch(ExpenseProvider);
  const harvests = useWatch(HarvestProvider);
  const ushr = useWatch(UshrProvider);
  const batai = useWatch(BataiProvider);
  return { crops, activities, expenses, harvests, ushr, batai, versions: [crops.version, activities.version, expenses.version, harvests.version, ushr.version, batai.version] };
}

/**
 * What `work` makes of the six holders' lists, kept from one open of a screen
 * to the next: worked out again only once one of the holders has notified
 * (or the holders are others, as after a fresh registry).
 */
export function keptAcrossOpens<T>(work: (h: WatchedProfitHolders) => T): (h: WatchedProfitHolders) => T {
  let key: readonly unknown[] = [];
  let kept: T;
  return (h) => {
    const next = [h.crops, h.activities, h.expenses, h.harvests, h.ushr, h.batai, ...h.versions];
    if (next.length !== key.length || next.some((k, i) => k !== key[i])) {
      kept = work(h);
      key = next;
    }
    return kept;
  };
}
