// Field work of the crop seasons. An activity, its linked expense and its
// stock movements are written in one transaction; the stock holder handed in
// runs on that transaction.
import type { Executor, Transaction } from '../database/sql';
import { Activity, ActivityWithDetails, Expense, readActivityWithDetails, type Inventory } from '../models/models';
import { now } from '../platform/clock';
import { AuditService } from '../services/audit_service';
import { requirePaisa } from '../services/money';
import { Quantity } from '../services/quantity';
import { UnitConverter } from '../services/unit_converter';
import { formatLocalIso } from '../utils/dates';
import { InventoryException, InventoryProvider } from './inventory_provider';
import { LoggedLoadProvider, softDeleteRow } from './record_provider';
import { requireTextFits } from '../utils/text_limits';

/**
 * Stored with the stock adjustment that _restoreInventoryTx writes, for a delete and for an edit
 * alike.
 */
const GIVE_BACK_REASON = 'سرگرمی حذف/تبدیل ہونے پر اسٹاک واپس';
/**
 * Thrown from _resolveItemForRestore, which runs before the activity row is updated or deleted, so
 * the change stops before it reaches that row.
 */
const ITEM_GONE = 'اس سرگرمی کا اسٹاک آئٹم گودام میں موجود نہیں ہے — پہلے آئٹم شامل کریں';

export interface AddActivityOptions {
  expenseAmountPaisa?: number | null;
  expenseCategory?: string | null;
  /** Links an existing expense; no expense is written then. */
  expenseId?: number | null;
  inventoryCategory?: string | null;
  inventoryItemId?: number | null;
  inventoryName?: string | null;
  /** Without it no stock moves, even when an item id is given. */
  inventoryProvider?: InventoryProvider | null;
  inventoryQuantity?: number | null;
  inventoryUnit?: string | null;
  /** With no item id: the stock is bought first at this unit cost. */
  purchaseCostPerUnitPaisa?: number | null;
  isCompleted?: boolean;
}

/**
 * The complete new state, not a patch. A field left out is written as null: without an amount the
 * linked expense is soft-deleted, and without a quantity or item id no new use is recorded. The
 * expense link is taken from the stored row, so callers do not pass it.
 */
export interface UpdateActivityInput {
  activityId: number;
  activityType: string;
  cropSeasonId: number;
  date: string;
  details?: string | null;
  expenseAmountPaisa?: number | null;
  expenseCategory?: string | null;
  inventoryCategory?: string | null;
  inventoryItemId?: number | null;
  inventoryName?: string | null;
  inventoryProvider: InventoryProvider;
  inventoryQuantity?: number | null;
  inventoryUnit?: string | null;
  isCompleted: boolean;
}

/**
 * Null means no stock use and passes. The callers run this before opening the transaction, so a
 * refused number costs no rollback.
 */
function checkQuantity(quantity: number | null | undefined): void {
  if (quantity != null) Quantity.requireFinite(quantity);
}

function checkAmount(paisa: number | null | undefined, what: string): void {
  if (paisa != null) requirePaisa(paisa, what);
}

/**
 * Shared by add and update so that both word the expense alike: type "Spray" with null details
 * gives "Spray: ". The fallback to 'Other' applies to the expense row, while the activity keeps
 * its null category.
 */
function linkedExpense(activityType: string, details: string | null, cropSeasonId: number, date: string, category: string | null, amountPaisa: number): Expense {
  return new Expense({
    category: category ?? 'Other',
    amountPaisa,
    date,
    description: `${activityType}: ${details ?? ''}`,
    cropSeasonId,
  });
}

/**
 * Drops the id because updateActivity builds its Activity without one; the where clause picks the
 * row instead.
 */
function activityColumns(a: Activity): Record<string, string | number | null> {
  const { id: _id, ...columns } = a.toMap();
  return columns;
}

/**
 * Writes activities together with the rows that depend on them, then reloads. Add, update and
 * delete do their work inside txn and refresh this list, and the stock holder's, after it has
 * finished. Calls made inside the callback must be handed txn, or they would run outside the
 * transaction.
 */
export class ActivityProvider extends LoggedLoadProvider {
  activities: ActivityWithDetails[] = [];

  fetchActivities(): Promise<void> {
    return this.loggedLoad(() => this._fetchActivities(), 'fetchActivities failed: ');
  }

  private async _fetchActivities(): Promise<void> {
    const db = await this.db();
    // The deleted_at test sits in the ON clause on purpose: an activity whose expense was
    // soft-deleted stays listed with a null amount, whereas in a WHERE clause it would vanish. The
    // id breaks ties between activities of the same date.
    const rows = await db.rawQuery(
      `SELECT a.id AS a_id, a.crop_season_id, a.activity_type, a.date AS a_date, a.details, a.expense_id,
              a.expense_category, a.inventory_category, a.inventory_name, a.inventory_unit, a.inventory_quantity,
              a.inventory_item_id, a.is_completed, cs.crop_name, e.amount_paisa AS expense_amount_paisa
         FROM activities a
         JOIN crop_seasons cs ON a.crop_season_id = cs.id
         LEFT JOIN expenses e ON a.expense_id = e.id AND e.deleted_at IS NULL
        ORDER BY a.date DESC, a.id DESC`,
    );
    // Read separately because a season can have several fields; joining them above would repeat
    // each activity once per field.
    const links = await db.rawQuery(
      `SELECT csf.crop_season_id, f.name AS field_name
         FROM crop_season_fields csf
         JOIN fields f ON csf.field_id = f.id
        ORDER BY csf.id`,
    );
    // Groups the links by season: rows (7, North) and (7, South) become 7 → [North, South], in
    // link id order. A season without links gets an empty list below.
    const namesBySeason = new Map<number, string[]>();
    for (const link of links) {
      const seasonId = Number(link.crop_season_id);
      const names = namesBySeason.get(seasonId) ?? [];
      names.push(String(link.field_name));
      namesBySeason.set(seasonId, names);
    }
    this.activities = rows.map((r) => readActivityWithDetails(r, namesBySeason.get(Number(r.crop_season_id)) ?? []));
  }

  /** Adds an activity with its purchase, its expense and its stock use. */
  async addActivity(activityType: string, cropSeasonId: number, date: string, details: string | null, options: AddActivityOptions = {}): Promise<void> {
    // The defaults turn undefined into null, so the strict null tests below cover both a missing
    // and a null option.
    const {
      expenseAmountPaisa = null,
      expenseCategory = null,
      expenseId = null,
      inventoryCategory = null,
      inventoryItemId = null,
      inventoryName = null,
      inventoryProvider = null,
      inventoryQuantity = null,
      inventoryUnit = null,
      purchaseCostPerUnitPaisa = null,
      isCompleted = false,
    } = options;
    checkQuantity(inventoryQuantity);
    checkAmount(expenseAmountPaisa, 'expense amount');
    requireTextFits({ names: [inventoryName], texts: [details] });
    await this.txn(async (txn) => {
      // The order follows the ids: the purchase yields the item id, the expense its own id, the
      // activity row stores both, and the usage needs the activity's id.
      let itemId = inventoryItemId;
      // Buys exactly the quantity that is used up further down, so buying 10 is followed by a use
      // of 10. A given item id skips the purchase. A unit cost of zero still counts as given,
      // since the test is against null.
      if (
        inventoryProvider &&
        itemId === null &&
        purchaseCostPerUnitPaisa !== null &&
        inventoryCategory !== null &&
        inventoryName !== null &&
        inventoryUnit !== null &&
        inventoryQuantity !== null &&
        inventoryQuantity > 0
      ) {
        itemId = await inventoryProvider.recordPurchase(inventoryCategory, purchaseCostPerUnitPaisa, inventoryName, inventoryUnit, inventoryQuantity, {
          executor: txn,
        });
      }
      let linkedId = expenseId;
      // A given expenseId wins and the amount is then not written anywhere. An amount of zero
      // creates no expense.
      if (linkedId === null && expenseAmountPaisa !== null && expenseAmountPaisa > 0) {
        const expense = linkedExpense(activityType, details, cropSeasonId, date, expenseCategory, expenseAmountPaisa);
        linkedId = await txn.insert('expenses', expense.toMap());
      }
      const activity = new Activity({
        cropSeasonId,
        activityType,
        date,
        details,
        expenseId: linkedId,
        expenseCategory,
        inventoryCategory,
        inventoryName,
        inventoryUnit,
        inventoryQuantity,
        inventoryItemId: itemId,
        isCompleted,
      });
      const activityId = await txn.insert('activities', activity.toMap());
      // Passing activityId ties the usage to this row, which is how a later edit or delete finds
      // what to give back.
      if (inventoryProvider && itemId !== null && inventoryQuantity !== null && inventoryQuantity > 0) {
        await inventoryProvider.recordUsage(date, itemId, inventoryQuantity, { fromUnit: inventoryUnit, activityId, executor: txn });
      }
    });
    await this.fetchActivities();
    if (inventoryProvider) await inventoryProvider.fetchInventory();
  }

  /** Rewrites an activity: gives back its old stock use, reconciles its expense, records the new use. */
  async updateActivity(input: UpdateActivityInput): Promise<void> {
    const { activityId, activityType, cropSeasonId, date, inventoryProvider, isCompleted } = input;
    const details = input.details ?? null;
    const amount = input.expenseAmountPaisa ?? null;
    const category = input.expenseCategory ?? null;
    const itemId = input.inventoryItemId ?? null;
    const quantity = input.inventoryQuantity ?? null;
    const unit = input.inventoryUnit ?? null;
    checkQuantity(quantity);
    checkAmount(amount, 'expense amount');
    requireTextFits({ names: [input.inventoryName], texts: [details] });
    await this.txn(async (txn) => {
      const stored = await this.readActivity(txn, activityId);
      // An unknown id ends the callback without a write or an error; both lists are still
      // reloaded.
      if (stored === null) return;
      // Works from the stored row, not the input, so a changed item or quantity returns what was
      // really taken: going from 5 to 8 gives back 5 and then takes 8. It must run before
      // recordUsage, because the new usage carries the same activity id and would otherwise be
      // given back too.
      await this._restoreInventoryTx(txn, stored, inventoryProvider);

      // A link to a soft-deleted or missing expense counts as no link, so a positive amount below
      // inserts a fresh expense instead of changing a row in the recycle bin.
      let expenseId = stored.expenseId !== null && (await this.isLiveExpense(txn, stored.expenseId)) ? stored.expenseId : null;
      // Null, zero and negative amounts all mean that the activity no longer has an expense: a
      // live one is soft-deleted and the link is cleared.
      if (amount === null || amount < 1) {
        if (expenseId !== null) await softDeleteRow(txn, 'expenses', expenseId, () => 'سرگرمی تبدیل ہونے پر متعلقہ خرچہ حذف');
        expenseId = null;
      } else {
        // Farm and field are taken out so that the update below leaves those columns of an
        // existing expense untouched; the insert sets them to null explicitly.
        const { id: _id, farm_id: _farm, field_id: _field, ...columns } = linkedExpense(activityType, details, cropSeasonId, date, category, amount).toMap();
        if (expenseId === null) {
          expenseId = await txn.insert('expenses', { ...columns, farm_id: null, field_id: null });
        } else {
          await txn.update('expenses', columns, { where: 'id = ?', whereArgs: [expenseId] });
        }
      }

      const activity = new Activity({
        cropSeasonId,
        activityType,
        date,
        details,
        expenseId,
        expenseCategory: category,
        inventoryCategory: input.inventoryCategory ?? null,
        inventoryName: input.inventoryName ?? null,
        inventoryUnit: unit,
        inventoryQuantity: quantity,
        inventoryItemId: itemId,
        isCompleted,
      });
      await txn.update('activities', activityColumns(activity), { where: 'id = ?', whereArgs: [activityId] });
      // Needs an item id; unlike addActivity, an edit does not buy stock first.
      if (itemId !== null && quantity !== null && quantity > 0) {
        await inventoryProvider.recordUsage(date, itemId, quantity, { fromUnit: unit, activityId, executor: txn });
      }
    });
    await this.fetchActivities();
    await inventoryProvider.fetchInventory();
  }

  /** Deletes an activity, gives back its stock and moves its expense to the recycle bin. */
  async deleteActivity(activityId: number, inventoryProvider: InventoryProvider): Promise<void> {
    await this.txn(async (txn) => {
      const stored = await this.readActivity(txn, activityId);
      // A repeated delete of the same id stops here, so neither stock nor audit log changes a
      // second time.
      if (stored === null) return;
      await this._restoreInventoryTx(txn, stored, inventoryProvider);
      await txn.delete('activities', { where: 'id = ?', whereArgs: [activityId] });
      await AuditService.log(txn, 'delete', 'سرگرمی حذف — ' + stored.activityType, activityId, 'activities');
      if (stored.expenseId !== null) {
        // The deleted_at condition keeps the original deletion time of an expense that is already
        // in the recycle bin.
        await txn.update('expenses', { deleted_at: formatLocalIso(now()) }, { where: 'id = ? AND deleted_at IS NULL', whereArgs: [stored.expenseId] });
        // Written whether or not the expense was still live.
        await AuditService.log(txn, 'soft_delete', 'سرگرمی حذف ہونے پر متعلقہ خرچہ حذف', stored.expenseId, 'expenses');
      }
    });
    await this.fetchActivities();
    await inventoryProvider.fetchInventory();
  }

  /** Ticks an activity done or planned: one update, no transaction, no audit row. */
  async toggleCompleted(activityId: number, completed: boolean): Promise<void> {
    await (await this.db()).update('activities', { is_completed: completed ? 1 : 0 }, { where: 'id = ?', whereArgs: [activityId] });
    await this.fetchActivities();
  }

  /**
   * Takes the executor so that the read runs on the same transaction as the writes that depend on
   * it.
   */
  private async readActivity(ex: Executor, activityId: number): Promise<Activity | null> {
    const rows = await ex.query('activities', { where: 'id = ?', whereArgs: [activityId], limit: 1 });
    return rows.length > 0 ? Activity.fromMap(rows[0]) : null;
  }

  private async isLiveExpense(ex: Executor, expenseId: number): Promise<boolean> {
    const rows = await ex.query('expenses', { columns: ['id'], where: 'id = ? AND deleted_at IS NULL', whereArgs: [expenseId], limit: 1 });
    return rows.length > 0;
  }

  /** The stock item of an activity: by its stored id, else by its three texts. */
  private async _resolveItemForRestore(txn: Transaction, inventoryProvider: InventoryProvider, activity: Activity): Promise<Inventory> {
    // The id comes first because it still finds an item whose name, category or unit has changed
    // since; the texts serve activities without an id or whose item row is gone.
    if (activity.inventoryItemId !== null) {
      const byId = await inventoryProvider.getItemById(activity.inventoryItemId, txn);
      if (byId !== null) return byId;
    }
    // The non-null assertions hold because _restoreInventoryTx returns early when one of the three
    // texts is missing. Another caller would have to check the same.
    const byTexts = await inventoryProvider.findItem(activity.inventoryCategory!, txn, activity.inventoryName!, activity.inventoryUnit!);
    if (byTexts === null) throw new InventoryException(ITEM_GONE);
    return byTexts;
  }

  /** Gives back the stock use of an activity as stored; each usage is given back once. */
  private async _restoreInventoryTx(txn: Transaction, activity: Activity, inventoryProvider: InventoryProvider): Promise<void> {
    const { inventoryQuantity, inventoryCategory, inventoryName, inventoryUnit } = activity;
    // Written as a negated comparison so that NaN is turned away as well; a test for <= 0 would
    // let it through.
    if (inventoryQuantity === null || !(inventoryQuantity > 0)) return;
    if (inventoryCategory === null || inventoryName === null || inventoryUnit === null) return;
    const item = await this._resolveItemForRestore(txn, inventoryProvider, activity);
    const weightPerUnitKg = item.weightPerUnitKg;

    let giveBack: number;
    // Recorded usages decide the amount when there are any; the quantity on the activity row is
    // the fallback when none were recorded.
    const usages = await inventoryProvider.usagesOfActivity(activity.id!, txn);
    if (usages.length > 0) {
      const open = usages.filter((u) => !InventoryProvider.isGivenBack(u));
      // Returning here matters: giving back the activity's quantity again would raise the stock
      // twice for one use.
      if (open.length === 0) return;
      // Usages carry negative quantities, so the sign is flipped: -2 and -3 give back 5.
      const sum = -open.reduce((total, u) => total + u.quantity, 0);
      const fromUnit = open[0].unit;
      giveBack = fromUnit !== item.unit ? UnitConverter.convert(fromUnit, item.unit, sum, { weightPerUnitKg }) : sum;
      // Marks the usages in the same transaction as the adjustment, so the next edit or delete of
      // this activity filters them out.
      await inventoryProvider.markGivenBack(
        open.map((u) => u.id!),
        txn,
      );
    } else {
      giveBack = inventoryUnit !== item.unit ? UnitConverter.convert(inventoryUnit, item.unit, inventoryQuantity, { weightPerUnitKg }) : inventoryQuantity;
    }
    if (Number.isFinite(giveBack) && giveBack > 0) {
      // Dated with the activity's stored date, not with today.
      await inventoryProvider.recordAdjustment(activity.date, txn, item.id!, giveBack, GIVE_BACK_REASON);
    }
  }
}
