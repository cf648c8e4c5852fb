// Farms and their fields.
import { Farm, Field } from '../models/models';
import { now } from '../platform/clock';
import { errorText, log } from '../platform/log';
import { AuditService } from '../services/audit_service';
import { Quantity } from '../services/quantity';
import { formatLocalIso } from '../utils/dates';
import { ErrorTextProvider } from './record_provider';
import { requireTextFits } from '../utils/text_limits';

/**
 * Each write goes to the database first and then reloads from it, so the lists are not patched by
 * hand. Farm writes reload the farms and their fields; field writes reload one farm's fields.
 */
export class FarmProvider extends ErrorTextProvider {
  farms: Farm[] = [];
  readonly fieldsByFarm = new Map<number, Field[]>();
  protected readonly loadErrorText = 'زمینوں کی فہرست لوڈ نہیں ہو سکی۔ دوبارہ کوشش کریں۔';

  fetchFarms(): Promise<void> {
    return this.guardedLoad(() => this._fetchFarms());
  }

  /**
   * The new farm list is in place before any fields arrive. Since fetchFields notifies after each
   * farm, listeners can see new farms beside field lists that are still old.
   */
  private async _fetchFarms(): Promise<void> {
    const db = await this.db();
    const rows = await db.query('farms', { orderBy: 'id DESC' });
    this.farms = rows.map((r) => Farm.fromMap(r));
    for (const farm of this.farms) {
      if (farm.id !== null) await this.fetchFields(farm.id);
    }
  }

  /**
   * Catches its own errors, so one farm's failure is logged, keeps that farm's earlier list and
   * does not stop the loop in _fetchFarms.
   */
  async fetchFields(farmId: number): Promise<void> {
    try {
      const db = await this.db();
      const rows = await db.query('fields', { where: 'farm_id = ?', whereArgs: [farmId], orderBy: 'id DESC' });
      this.fieldsByFarm.set(farmId, rows.map((r) => Field.fromMap(r)));
    } catch (e) {
      log('fetchFields failed: ' + errorText(e));
    }
    this.notifyListeners();
  }

  getFieldsForFarm(farmId: number): Field[] {
    // Hands out the stored array itself, or a fresh empty one for a farm with no entry.
    return this.fieldsByFarm.get(farmId) ?? [];
  }

  async addFarm(name: string, totalArea: number): Promise<void> {
    requireTextFits({ names: [name] });
    const db = await this.db();
    await db.insert('farms', { name, total_area: totalArea, created_at: formatLocalIso(now()) });
    await this.fetchFarms();
  }

  async updateFarm(farmId: number, name: string, totalArea: number): Promise<void> {
    requireTextFits({ names: [name] });
    const db = await this.db();
    await db.update('farms', { name, total_area: totalArea }, { where: 'id = ?', whereArgs: [farmId] });
    await this.fetchFarms();
  }

  async deleteFarm(farmId: number): Promise<void> {
    // The audit row and the delete share one transaction, so neither can be kept without the
    // other.
    await this.txn(async (txn) => {
      // The name has to be read before the row goes, because the audit text quotes it. No row
      // means no audit entry either.
      const rows = await txn.query('farms', { columns: ['name'], where: 'id = ?', whereArgs: [farmId], limit: 1 });
      if (rows.length === 0) return;
      // Counted before the delete for the same text: 3 adds a bracket with the number, 0 adds
      // nothing.
      const count = Number((await txn.rawQuery('SELECT COUNT(*) AS n FROM fields WHERE farm_id = ?', [farmId]))[0]?.n ?? 0);
      const detail = 'زمین حذف — ' + String(rows[0].name) + (count !== 0 ? ` (${count} کھیت سمیت)` : '');
      await AuditService.log(txn, 'delete', detail, farmId, 'farms');
      await txn.delete('farms', { where: 'id = ?', whereArgs: [farmId] });
    });
    // Runs after the transaction has ended, and also when the farm was not found.
    await this.fetchFarms();
  }

  async addField(
    farmId: number,
    name: string,
    sizeAcres: number,
    { canalWaterAvailable = 0, tubeWellAvailable = 0 }: { canalWaterAvailable?: number; tubeWellAvailable?: number } = {},
  ): Promise<void> {
    // Infinity and NaN are refused here, before the database is touched.
    Quantity.requireFinite(sizeAcres);
    requireTextFits({ names: [name] });
    const db = await this.db();
    await db.insert('fields', {
      farm_id: farmId,
      name,
      size_acres: sizeAcres,
      canal_water_available: canalWaterAvailable,
      tube_well_available: tubeWellAvailable,
      location: null,
    });
    await this.fetchFields(farmId);
  }

  /**
   * Four of the parameters before the size are plain numbers and the order differs from addField,
   * so the compiler will not notice swapped arguments.
   */
  async updateField(
    canalWaterAvailable: number,
    farmId: number,
    fieldId: number,
    name: string,
    tubeWellAvailable: number,
    sizeAcres: number,
  ): Promise<void> {
    Quantity.requireFinite(sizeAcres);
    requireTextFits({ names: [name] });
    const db = await this.db();
    // The row is matched by fieldId alone; farmId just picks the list to reload. Writing null
    // erases any stored location.
    await db.update(
      'fields',
      { name, size_acres: sizeAcres, canal_water_available: canalWaterAvailable, tube_well_available: tubeWellAvailable, location: null },
      { where: 'id = ?', whereArgs: [fieldId] },
    );
    await this.fetchFields(farmId);
  }

  /**
   * The field id comes first here, and farmId is used just for the reload.
   */
  async deleteField(fieldId: number, farmId: number): Promise<void> {
    await this.txn(async (txn) => {
      const rows = await txn.query('fields', { columns: ['name'], where: 'id = ?', whereArgs: [fieldId], limit: 1 });
      if (rows.length === 0) return;
      await AuditService.log(txn, 'delete', 'کھیت حذف — ' + String(rows[0].name), fieldId, 'fields');
      await txn.delete('fields', { where: 'id = ?', whereArgs: [fieldId] });
    });
    await this.fetchFields(farmId);
  }
}
