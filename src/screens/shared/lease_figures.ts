// A lease's paid and remaining money, for the lease screens and the farm
// register's lease section.
import type { Theka, ThekaInstallment } from '../../models/models';

/** The stored status of an installment paid in full. */
export const PAID = 'Paid';

export interface LeaseFigures {
  paidPaisa: number;
  duePaisa: number;
  /** Paid over the total; 0 for a total below one paisa. */
  progress: number;
  completed: number;
  count: number;
}

export function leaseFigures(theka: Theka, installments: readonly ThekaInstallment[]): LeaseFigures {
  const paidPaisa = installments.reduce((s, i) => s + i.paidAmountPaisa, 0);
  return {
    paidPaisa,
    duePaisa: theka.totalAmountPaisa - paidPaisa,
    progress: theka.totalAmountPaisa >= 1 ? paidPaisa / theka.totalAmountPaisa : 0,
    completed: installments.filter((i) => i.status === PAID).length,
    count: installments.length,
  };
}
