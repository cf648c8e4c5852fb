// The farm store: stock items and every movement of stock. Writes run on the
// caller's executor when one is given (and leave the reload to the caller),
// otherwise in their own transaction followed by a reload.
import { RecordRefusal } from '../utils/farmer_error';
import type { Executor, Transaction } from '../database/sql';
import { Inventory, InventoryTransaction } from '../models/models';
import { now } from '../platform/clock';
import { AuditService } from '../services/audit_service';
import { requirePaisa } from '../services/money';
import { Quantity } from '../services/quantity';
import { UnitConverter } from '../services/unit_converter';
import { formatLocalIso } from '../utils/dates';
import { realToText, roundHalfAwayFromZero, toFixedHalfUp } from '../utils/numbers';
import { LoggedLoadProvider } from './record_provider';
import { requireTextFits } from '../utils/text_limits';

/** A stock failure with one Urdu sentence for the user. */
export class InventoryException extends RecordRefusal {
  /**
   * The second argument is the name that appears in front of the sentence when the error is turned
   * into text; message itself holds the sentence alone.
   */
  constructor(message: string) {
    super(message, 'InventoryException');
  }
}

/**
 * These sentences reach the user unchanged and the tests compare them letter by letter, so a new
 * wording has to be made in both places.
 */
const PURCHASE_NOT_POSITIVE = 'خریداری کی مقدار صفر سے زیادہ ہونی چاہیے';
const NEGATIVE_COST = 'فی اکائی قیمت منفی نہیں ہو سکتی';
const BAD_WEIGHT = 'فی پیکٹ وزن صفر سے زیادہ ہونا چاہیے';
const BAD_STORED_QUANTITY = 'اسٹاک کی موجودہ مقدار درست نہیں؛ پہلے تصحیح کریں';
const USAGE_NOT_POSITIVE = 'استعمال کی مقدار صفر سے زیادہ ہونی چاہیے';
const ITEM_MISSING = 'یہ آئٹم گودام میں موجود نہیں ہے';
const REASON_BLANK = 'تصحیح کی وجہ درج کرنا ضروری ہے';
const ADJUSTMENT_ZERO = 'تصحیح کی مقدار صفر نہیں ہو سکتی';
const ADJUSTMENT_NEGATIVE_RESULT = 'تصحیح کے بعد اسٹاک منفی نہیں ہو سکتا';
const NEGATIVE_QUANTITY = 'مقدار منفی نہیں ہو سکتی';
const DUPLICATE_ITEM = 'اس نام اور اکائی کا آئٹم پہلے سے موجود ہے';
const ITEM_HAS_MOVEMENTS = 'اس آئٹم کا اسٹاک ریکارڈ موجود ہے، اس لیے اسے حذف نہیں کیا جا سکتا';

/** Appended to the notes of a usage whose stock has been given back. */
export const GIVEN_BACK_MARK = '(اسٹاک واپس ہو چکا)';

/**
 * Prints the stock with one decimal, so 3 reads as 3.0. Callers pass the quantity they have just
 * read, in the item's own unit, even when the user typed another unit.
 */
function notEnoughStock(quantity: number, unit: string): InventoryException {
  return new InventoryException(`گودام میں صرف ${toFixedHalfUp(quantity, 1)} ${unit} دستیاب ہے — اتنی مقدار استعمال نہیں ہو سکتی`);
}

/**
 * The sign is checked first so that a negative cost gets the Urdu sentence; a fraction such as 1.5
 * goes on to requirePaisa and fails there with a different error.
 */
function checkCost(costPerUnitPaisa: number): void {
  if (costPerUnitPaisa < 0) throw new InventoryException(NEGATIVE_COST);
  requirePaisa(costPerUnitPaisa, 'unit cost');
}

/**
 * Null and undefined mean that no pack weight is known and are accepted. Zero must be refused
 * because the weight serves to convert kilograms into packs; NaN and Infinity fail the finite
 * test.
 */
function checkWeight(weightPerUnitKg: number | null | undefined): void {
  if (weightPerUnitKg != null && !(Number.isFinite(weightPerUnitKg) && weightPerUnitKg > 0)) {
    throw new InventoryException(BAD_WEIGHT);
  }
}

/** Money from a quantity and a unit price, to the nearest paisa; refused when not finite. */
function paisaOf(value: number): number {
  // Halves go away from zero, so 832.5 becomes 833. The finite check catches products that
  // overflow.
  return Quantity.requireFinite(roundHalfAwayFromZero(value));
}

export interface PurchaseOptions {
  /**
   * Null asks for a transaction of the provider's own followed by a reload; a given executor
   * leaves commit and reload to the caller.
   */
  executor?: Executor | null;
  /**
   * Null keeps the weight already stored on an existing item.
   */
  weightPerUnitKg?: number | null;
}

export interface UsageOptions {
  /**
   * Ties the usage to an activity, which is how usagesOfActivity finds it again.
   */
  activityId?: number | null;
  executor?: Executor | null;
  /**
   * The unit in which the quantity was entered; null or the item's own unit means no conversion.
   */
  fromUnit?: string | null;
  /**
   * Kept only when nothing is converted, since a conversion writes its own note in this place.
   */
  notes?: string | null;
}

export class InventoryProvider extends LoggedLoadProvider {
  /**
   * Ordered by descending id and replaced as a whole by each successful load. Writes made on a
   * caller's executor do not show up here until someone fetches again.
   */
  items: Inventory[] = [];

  fetchInventory(): Promise<void> {
    // A failed load is logged with this prefix and does not reject. A write that has already been
    // committed is therefore not reported as failed just because the reload after it went wrong.
    return this.loggedLoad(() => this._fetchInventory(), 'fetchInventory failed: ');
  }

  private async _fetchInventory(): Promise<void> {
    const rows = await (await this.db()).query('inventory', { orderBy: 'id DESC' });
    // Assigned only once the query and the mapping have both succeeded, so a failure leaves the
    // previous list in place.
    this.items = rows.map((r) => Inventory.fromMap(r));
  }

  /** Adds stock, re-averaging the unit cost; answers the item id. */
  async recordPurchase(
    category: string,
    costPerUnitPaisa: number,
    name: string,
    unit: string,
    quantity: number,
    { executor = null, weightPerUnitKg = null }: PurchaseOptions = {},
  ): Promise<number> {
    // The finite test is needed besides the comparison, because Infinity is greater than zero and
    // would pass.
    if (!(Number.isFinite(quantity) && quantity > 0)) throw new InventoryException(PURCHASE_NOT_POSITIVE);
    checkCost(costPerUnitPaisa);
    checkWeight(weightPerUnitKg);
    requireTextFits({ names: [category, name, unit] });
    // The arguments have been checked by now, so bad input is refused before a transaction is
    // opened.
    return this.write(executor, (ex) => this._recordPurchaseTx(ex, category, costPerUnitPaisa, name, unit, quantity, weightPerUnitKg));
  }

  /** Takes stock out, never below zero. */
  async recordUsage(
    date: string,
    itemId: number,
    quantity: number,
    { activityId = null, executor = null, fromUnit = null, notes = null }: UsageOptions = {},
  ): Promise<void> {
    if (!(Number.isFinite(quantity) && quantity > 0)) throw new InventoryException(USAGE_NOT_POSITIVE);
    requireTextFits({ texts: [notes] });
    await this.write(executor, (ex) => this._recordUsageTx(ex, date, itemId, quantity, activityId, fromUnit, notes));
  }

  /** A reasoned correction on the caller's transaction; no reload. */
  async recordAdjustment(date: string, txn: Transaction, itemId: number, quantity: number, reason: string): Promise<void> {
    const notes = reason.trim();
    if (notes === '') throw new InventoryException(REASON_BLANK);
    requireTextFits({ texts: [reason] });
    if (!Number.isFinite(quantity) || quantity === 0) throw new InventoryException(ADJUSTMENT_ZERO);
    const item = await this.getItemById(itemId, txn);
    if (item === null) throw new InventoryException(ITEM_MISSING);
    // Computed from the quantity read on the same transaction. An item at 10 adjusted by -10 ends
    // at an allowed 0, while -10.5 would give -0.5 and is refused.
    const newQuantity = Quantity.requireFinite(item.quantity + quantity);
    if (newQuantity < 0) throw new InventoryException(ADJUSTMENT_NEGATIVE_RESULT);
    await txn.update('inventory', { quantity: newQuantity }, { where: 'id = ?', whereArgs: [itemId] });
    // Records the signed change, not the resulting quantity, and keeps the date chosen by the
    // caller.
    await this._insertAdjustmentTx(txn, itemId, item.name, reason, item.unit, quantity, date);
  }

  /** Rewrites an item and brings its quantity to the new value through adjustments. */
  async updateItemAndAdjust(
    category: string,
    costPerUnitPaisa: number,
    itemId: number,
    name: string,
    reason: string,
    newQuantity: number,
    unit: string,
    weightPerUnitKg: number | null,
  ): Promise<void> {
    checkCost(costPerUnitPaisa);
    checkWeight(weightPerUnitKg);
    // Zero is a valid target here, unlike in a purchase or a usage, because a count may find the
    // shelf empty.
    if (!(Number.isFinite(newQuantity) && newQuantity >= 0)) throw new InventoryException(NEGATIVE_QUANTITY);
    if (reason.trim() === '') throw new InventoryException(REASON_BLANK);
    requireTextFits({ names: [category, name, unit], texts: [reason] });
    // Closing, rewriting and opening share one transaction; a clash or a failed audit row undoes
    // an old balance that was already closed.
    await this.txn(async (txn) => {
      const item = await this.getItemById(itemId, txn);
      if (item === null) throw new InventoryException(ITEM_MISSING);
      // The old quantity and unit are kept aside because the item is rewritten below, while both
      // are still needed to decide which movements to write.
      const q0 = item.quantity;
      const u0 = item.unit;
      const unitChanges = unit !== u0;
      // Must run before the item is rewritten, so that the closing row carries the old name and
      // unit. A stock of 4 is brought to 0 by a movement of -4.
      if (unitChanges && q0 > 0) {
        await this._writeAdjustmentTx(txn, itemId, item.name, `${reason} — پرانا بیلنس بند (${u0})`, u0, -q0);
      }
      // Passes the open transaction on; with null the method would start a transaction of its own
      // in the middle of this one.
      await this.updateItemDetails(category, costPerUnitPaisa, txn, itemId, name, unit, weightPerUnitKg);
      if (unitChanges) {
        // The old balance has been closed, so adding the new quantity to 0 gives exactly that
        // quantity. A target of 0 needs no opening row.
        if (newQuantity > 0) await this._writeAdjustmentTx(txn, itemId, name, `${reason} — نیا بیلنس (${unit})`, unit, newQuantity);
      } else if (newQuantity !== q0) {
        // With the same unit only the difference is recorded: from 10 to 7.5 it is -2.5. Equal
        // quantities write no movement at all.
        await this._writeAdjustmentTx(txn, itemId, name, reason, unit, Quantity.requireFinite(newQuantity - q0));
      }
    });
    // Needed here because neither the transaction nor updateItemDetails reloads the list.
    await this.fetchInventory();
  }

  /**
   * Rewrites an item's category, name, unit, cost and pack weight (not its
   * quantity). Without an executor it runs in a transaction of its own. No reload.
   */
  async updateItemDetails(
    category: string,
    costPerUnitPaisa: number,
    executor: Executor | null,
    itemId: number,
    name: string,
    unit: string,
    weightPerUnitKg: number | null,
  ): Promise<void> {
    checkCost(costPerUnitPaisa);
    checkWeight(weightPerUnitKg);
    requireTextFits({ names: [category, name, unit] });
    await this.onExecutor(executor, async (ex) => {
      // The item itself is excluded by its id; otherwise saving it with unchanged texts would be
      // refused as a clash with itself.
      const clash = await ex.rawQuery('SELECT id FROM inventory WHERE category = ? AND name = ? AND unit = ? AND id != ? LIMIT 1', [
        category,
        name,
        unit,
        itemId,
      ]);
      if (clash.length > 0) throw new InventoryException(DUPLICATE_ITEM);
      // A null weight is stored as null and so clears the old one, in contrast to a purchase. The
      // quantity is left out on purpose, since it has to change through movements.
      await ex.update(
        'inventory',
        { category, name, unit, cost_per_unit_paisa: costPerUnitPaisa, weight_per_unit_kg: weightPerUnitKg ?? null },
        { where: 'id = ?', whereArgs: [itemId] },
      );
      await AuditService.log(ex, 'update', 'آئٹم: ' + name, itemId, 'inventory');
    });
  }

  /** Deletes an item that never moved; the count and the deletion share one transaction. */
  async deleteInventoryItem(itemId: number): Promise<void> {
    // The result tells whether a row was really deleted, and so whether the list needs a reload.
    const deleted = await this.txn(async (txn) => {
      const counted = await txn.rawQuery('SELECT COUNT(*) AS c FROM inventory_transactions WHERE inventory_id = ?', [itemId]);
      // Counts rows rather than looking at the quantity, so an item whose stock is back at zero is
      // still protected by its history.
      if (Number(counted[0]?.c ?? 0) > 0) throw new InventoryException(ITEM_HAS_MOVEMENTS);
      const item = await this.getItemById(itemId, txn);
      // A missing item ends the transaction normally, without an audit row.
      if (item === null) return false;
      await txn.delete('inventory', { where: 'id = ?', whereArgs: [itemId] });
      // Uses the name read before the deletion, as the row can no longer be queried.
      await AuditService.log(txn, 'delete', 'آئٹم: ' + item.name, itemId, 'inventory');
      return true;
    });
    if (deleted) await this.fetchInventory();
  }

  /** The item's stock movements, newest first. */
  async getTransactions(itemId: number): Promise<InventoryTransaction[]> {
    // Sorted by id, which is the order of recording; a movement entered later with an earlier date
    // still comes first.
    const rows = await (await this.db()).query('inventory_transactions', { where: 'inventory_id = ?', whereArgs: [itemId], orderBy: 'id DESC' });
    return rows.map((r) => InventoryTransaction.fromMap(r));
  }

  /** The number of stock transactions of each item, by item id, in one query. */
  transactionCounts(): Promise<Map<number, number>> {
    return this.countsBy('inventory_transactions', 'inventory_id');
  }

  /** The item with exactly these three texts, or null. */
  async findItem(category: string, executor: Executor | null, name: string, unit: string): Promise<Inventory | null> {
    // Inside a transaction the caller must pass its executor, so that the lookup belongs to the
    // same unit of work. Should several rows match, the one with the lowest id is taken.
    const rows = await (await this.executorOr(executor)).query('inventory', {
      where: 'category = ? AND name = ? AND unit = ?',
      whereArgs: [category, name, unit],
      orderBy: 'id',
      limit: 1,
    });
    return rows.length > 0 ? Inventory.fromMap(rows[0]) : null;
  }

  /**
   * Answers null for an unknown id and leaves the reaction to the caller: usage and adjustment
   * refuse, while deletion treats it as nothing to do.
   */
  async getItemById(itemId: number, executor: Executor | null): Promise<Inventory | null> {
    const rows = await (await this.executorOr(executor)).query('inventory', { where: 'id = ?', whereArgs: [itemId], limit: 1 });
    return rows.length > 0 ? Inventory.fromMap(rows[0]) : null;
  }

  /** The usage rows of an activity, oldest first, given back or not. */
  async usagesOfActivity(activityId: number, executor: Executor): Promise<InventoryTransaction[]> {
    const rows = await executor.query('inventory_transactions', {
      where: "activity_id = ? AND type = 'usage'",
      whereArgs: [activityId],
      orderBy: 'id',
    });
    return rows.map((r) => InventoryTransaction.fromMap(r));
  }

  /**
   * The mark has to stay at the very end of the notes. Text appended after it would make the usage
   * count as not given back.
   */
  static isGivenBack(usage: InventoryTransaction): boolean {
    return usage.notes !== null && usage.notes.endsWith(GIVEN_BACK_MARK);
  }

  /** Marks usage rows as given back, so that no later give-back returns them again. */
  async markGivenBack(usageIds: readonly number[], executor: Executor): Promise<void> {
    // Only the notes change here; returning the stock is a separate step. Empty notes become the
    // mark alone, others get a space and the mark. The mark is bound twice for each row because
    // each branch of the CASE has its own placeholder.
    await executor.runMany(
      "UPDATE inventory_transactions SET notes = CASE WHEN notes IS NULL OR notes = '' THEN ? ELSE notes || ' ' || ? END WHERE id = ?",
      usageIds.map((id) => [GIVEN_BACK_MARK, GIVEN_BACK_MARK, id]),
    );
  }

  /**
   * For reads, which can run on the plain database without opening a transaction.
   */
  private async executorOr(executor: Executor | null): Promise<Executor> {
    return executor ?? (await this.db());
  }

  /** Runs on the given executor, or in a transaction of its own. */
  private onExecutor<T>(executor: Executor | null, action: (ex: Executor) => Promise<T>): Promise<T> {
    return executor ? action(executor) : this.txn(action);
  }

  /** A write: on the caller's executor without reload, or in its own transaction and then reloaded. */
  private async write<T>(executor: Executor | null, action: (ex: Executor) => Promise<T>): Promise<T> {
    // The caller may still roll back, so loading the list at this point could show stock that
    // never gets committed.
    if (executor) return action(executor);
    const result = await this.txn(action);
    // Runs after the commit; if the transaction rejects, this line is not reached and listeners
    // hear nothing.
    await this.fetchInventory();
    return result;
  }

  private async _recordPurchaseTx(
    ex: Executor,
    category: string,
    cost: number,
    name: string,
    unit: string,
    quantity: number,
    weightPerUnitKg: number | null,
  ): Promise<number> {
    // Taken once, so that date and created_at of the movement are identical.
    const stamp = formatLocalIso(now());
    const item = await this.findItem(category, ex, name, unit);
    let itemId: number;
    if (item === null) {
      itemId = await ex.insert('inventory', {
        category,
        name,
        unit,
        quantity,
        cost_per_unit_paisa: cost,
        weight_per_unit_kg: weightPerUnitKg,
      });
    } else {
      // The item was read from the table, so its id is present.
      itemId = item.id!;
      const total = Quantity.requireFinite(item.quantity + quantity);
      // Has to precede the division below: a stored -3 with a purchase of 2 gives a total of -1,
      // which would produce a meaningless cost.
      if (total <= 0) throw new InventoryException(BAD_STORED_QUANTITY);
      // Weights each cost by its quantity: 10 at 450 and 5 at 600 give 7500 / 15 = 500. The
      // rounded result is stored, and the next purchase averages from that rounded value.
      const averaged = paisaOf((item.quantity * item.costPerUnitPaisa + quantity * cost) / total);
      await ex.update(
        'inventory',
        { quantity: total, cost_per_unit_paisa: averaged, weight_per_unit_kg: weightPerUnitKg ?? item.weightPerUnitKg },
        { where: 'id = ?', whereArgs: [itemId] },
      );
    }
    // The movement keeps the price of this purchase even though the item now holds an average. For
    // 2.5 at 333 the total is 832.5, stored as 833.
    const txId = await ex.insert('inventory_transactions', {
      inventory_id: itemId,
      type: 'purchase',
      quantity,
      unit,
      unit_price_paisa: cost,
      total_amount_paisa: paisaOf(quantity * cost),
      activity_id: null,
      date: stamp,
      notes: null,
      created_at: stamp,
    });
    await AuditService.log(ex, 'create', `خریداری — ${name} — ${realToText(quantity)} ${unit}`, txId, 'inventory_transactions');
    return itemId;
  }

  private async _recordUsageTx(
    ex: Executor,
    date: string,
    itemId: number,
    quantity: number,
    activityId: number | null,
    fromUnit: string | null,
    givenNotes: string | null,
  ): Promise<void> {
    const item = await this.getItemById(itemId, ex);
    if (item === null) throw new InventoryException(ITEM_MISSING);
    let used = quantity;
    let notes = givenNotes;
    if (fromUnit != null && fromUnit !== item.unit) {
      // From here on the amount is in the item's unit: 3 kg of a 50 kg bag becomes 0.06. An
      // impossible conversion throws before anything has been written.
      used = Quantity.requireFinite(UnitConverter.convert(fromUnit, item.unit, quantity, { weightPerUnitKg: item.weightPerUnitKg }));
      // Replaces the caller's notes with the quantity and unit as entered, since the row itself
      // holds only the converted figure.
      notes = `درج: ${realToText(quantity)} ${fromUnit}`;
    }
    if (used > item.quantity) throw notEnoughStock(item.quantity, item.unit);
    // Repeats the stock check inside the statement, so that the test and the decrement are one
    // step. The amount is bound twice, once to subtract and once for the guard.
    const changed = await ex.rawUpdate('UPDATE inventory SET quantity = quantity - ? WHERE id = ? AND quantity >= ?', [used, itemId, used]);
    if (changed === 0) {
      // No row changed, so the quantity read earlier is out of date. Reading again puts the
      // present stock in the message, or 0 if the item has disappeared.
      const after = await this.getItemById(itemId, ex);
      throw notEnoughStock(after?.quantity ?? 0, item.unit);
    }
    // Stored as a negative number, so purchases, usages and adjustments of one item share the same
    // sign convention.
    const txId = await ex.insert('inventory_transactions', {
      inventory_id: itemId,
      type: 'usage',
      quantity: -used,
      unit: item.unit,
      unit_price_paisa: null,
      total_amount_paisa: null,
      activity_id: activityId,
      date,
      notes,
      created_at: formatLocalIso(now()),
    });
    await AuditService.log(ex, 'create', `استعمال — ${item.name} — ${realToText(used)} ${item.unit}`, txId, 'inventory_transactions');
  }

  /** An unchecked adjustment dated now: moves the quantity and writes its row and audit row. */
  private async _writeAdjustmentTx(txn: Executor, itemId: number, name: string, notes: string, unit: string, quantity: number): Promise<void> {
    // Adds to whatever is stored and has no lower bound of its own; updateItemAndAdjust validates
    // the target quantity beforehand.
    await txn.rawUpdate('UPDATE inventory SET quantity = quantity + ? WHERE id = ?', [quantity, itemId]);
    await this._insertAdjustmentTx(txn, itemId, name, notes, unit, quantity, null);
  }

  /** The adjustment row and its audit row; a null date means the moment of writing. */
  private async _insertAdjustmentTx(
    txn: Executor,
    itemId: number,
    name: string,
    notes: string,
    unit: string,
    quantity: number,
    date: string | null,
  ): Promise<void> {
    // created_at holds the moment of writing even when the caller supplies an earlier date for the
    // movement.
    const stamp = formatLocalIso(now());
    const txId = await txn.insert('inventory_transactions', {
      inventory_id: itemId,
      type: 'adjustment',
      quantity,
      unit,
      unit_price_paisa: null,
      total_amount_paisa: null,
      activity_id: null,
      date: date ?? stamp,
      notes,
      created_at: stamp,
    });
    // Shows the sign of the change, such as -2.5, whereas the audit text of a usage gives the
    // amount without a sign.
    await AuditService.log(txn, 'create', `تصحیح — ${name} — ${realToText(quantity)} ${unit}`, txId, 'inventory_transactions');
  }
}
