// What the profit-and-loss screen and the expense dashboard share: the six
// holders both watch, and the set of opened cards.
import { useCallback, useState } from 'react';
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

/** The ids of the opened cards; a card keeps its state while scrolled out of view. */
export function useOpenCards(): [ReadonlySet<number>, (id: number) => void] {
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());
  const toggle = useCallback(
    (id: number) =>
      setOpen((cur) => {
        const next = new Set(cur);
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );
  return [open, toggle];
}
