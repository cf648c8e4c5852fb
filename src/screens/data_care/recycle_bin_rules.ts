// The recycle bin's rows and which holder brings a row back or removes it.
import { ExpenseProvider } from '../../providers/expense_provider';
import { HarvestProvider } from '../../providers/harvest_provider';
import { PartyProvider } from '../../providers/party_provider';
import { TaskProvider } from '../../providers/task_provider';
import { RecycleBinService, type DeletedItem } from '../../services/recycle_bin_service';
import type { Registry } from '../../state/registry';

export interface BinRow {
  item: DeletedItem;
  /** The group heading above the card: where the table changes. */
  heading: string | null;
  key: string;
}

export function itemKey(item: DeletedItem): string {
  return item.table + ':' + item.id;
}

/** The service's order kept; a heading wherever the table differs from the row before. */
export function binRows(items: readonly DeletedItem[]): BinRow[] {
  return items.map((item, i) => ({
    item,
    heading: i === 0 || items[i - 1].table !== item.table ? RecycleBinService.urduFor(item.table) : null,
    key: itemKey(item),
  }));
}

export interface BinActions {
  restore(id: number): Promise<void>;
  remove(id: number): Promise<void>;
}

/** The owning holder's operations for a table; none for a table outside the five. */
export function binActions(table: string, registry: Registry): BinActions | null {
  switch (table) {
    case 'expenses': {
      const h = registry.lookup(ExpenseProvider);
      return { restore: (id) => h.restoreExpense(id), remove: (id) => h.permanentDeleteExpense(id) };
    }
    case 'sales': {
      const h = registry.lookup(HarvestProvider);
      return { restore: (id) => h.restoreSale(id), remove: (id) => h.permanentDeleteSale(id) };
    }
    case 'harvests': {
      const h = registry.lookup(HarvestProvider);
      return { restore: (id) => h.restoreHarvest(id), remove: (id) => h.permanentDeleteHarvest(id) };
    }
    case 'tasks': {
      const h = registry.lookup(TaskProvider);
      return { restore: (id) => h.restoreTask(id), remove: (id) => h.permanentDeleteTask(id) };
    }
    case 'parties': {
      const h = registry.lookup(PartyProvider);
      return { restore: (id) => h.restoreParty(id), remove: (id) => h.permanentDeleteParty(id) };
    }
    default:
      return null;
  }
}

export function removeQuestion(title: string): string {
  return '"' + title + '" ہمیشہ کے لیے حذف ہو جائے گا۔ یہ عمل واپس نہیں ہو سکتا۔';
}
