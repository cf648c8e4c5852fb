// Saved fertilizer plans with their product lines; written once, then only soft-deleted.
import { FertilizerPlan, FertilizerPlanItem } from '../models/fertilizer_plan';
import { AuditService } from '../services/audit_service';
import { realToText } from '../utils/numbers';
import { LoggedLoadProvider, softDeleteRow } from './record_provider';
import { requireTextFits } from '../utils/text_limits';

const TABLE = 'fertilizer_plans';

export class FertilizerPlanProvider extends LoggedLoadProvider {
  /** Live plans, newest first, each with its items in id order. */
  plans: FertilizerPlan[] = [];

  /** Never throws; a failed load keeps the old list without a trace. */
  fetchPlans(): Promise<void> {
    return this.loggedLoad(() => this._fetchPlans(), null);
  }

  private async _fetchPlans(): Promise<void> {
    const db = await this.db();
    const rows = await db.query(TABLE, { where: 'deleted_at IS NULL', orderBy: 'id DESC' });
    const itemRows = await db.rawQuery(
      `SELECT i.* FROM fertilizer_plan_items i JOIN ${TABLE} p ON p.id = i.plan_id WHERE p.deleted_at IS NULL ORDER BY i.id ASC`,
    );
    const itemsByPlan = new Map<unknown, FertilizerPlanItem[]>();
    for (const r of itemRows) {
      const items = itemsByPlan.get(r.plan_id);
      const item = FertilizerPlanItem.fromMap(r);
      if (items) items.push(item);
      else itemsByPlan.set(r.plan_id, [item]);
    }
    this.plans = rows.map((row) => FertilizerPlan.fromMap(row, itemsByPlan.get(row.id) ?? []));
  }

  /** Stores the plan and its items in one transaction; answers the new plan id. */
  async savePlan(plan: FertilizerPlan): Promise<number> {
    requireTextFits({ names: [plan.cropName, plan.variantName] });
    const detail = `کھاد منصوبہ — ${plan.cropName} (${realToText(plan.areaAcres)} ایکڑ)`;
    const id = await this.txn(async (txn) => {
      const planId = await txn.insert(TABLE, plan.toMap());
      for (const item of plan.items) {
        await txn.insert('fertilizer_plan_items', { ...item.toMap(), plan_id: planId });
      }
      await AuditService.log(txn, 'create', detail, planId, TABLE);
      return planId;
    });
    await this.fetchPlans();
    return id;
  }

  /** Soft-deletes a live plan and drops it from the list at once; its items stay. */
  async deletePlan(planId: number): Promise<void> {
    const deleted = await this.txn((txn) => softDeleteRow(txn, TABLE, planId, (row) => `کھاد منصوبہ حذف — ${String(row.crop_name)}`));
    if (!deleted) return;
    const at = this.plans.findIndex((p) => p.id === planId);
    if (at >= 0) this.plans.splice(at, 1);
    this.notifyListeners();
  }
}
