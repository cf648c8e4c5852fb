// Crop seasons with their linked fields, split into active and past ones.
import { cropRecommendations } from '../data/fertilizer_data';
import type { Executor, Row } from '../database/sql';
import { ArgumentError } from '../models/argument_error';
import { readCropSeasonWithDetails, type Activity, type CropSeasonWithDetails } from '../models/models';
import { readInt, readIntOrNull } from '../models/row_read';
import { AuditService } from '../services/audit_service';
import { ErrorTextProvider } from './record_provider';
import { requireTextFits } from '../utils/text_limits';

/**
 * Used by both add and update. Each stores fieldIds[0] as the season's own field, so an empty list
 * has to be refused before that index is read.
 */
const NO_FIELD = 'At least one field must be selected.';

// Fertilizer crops that the main crop keys already cover.
const MAIN_CROP_NAMES = new Set(['گندم', 'چاول (دھان)', 'مکئی', 'کپاس', 'گنا']);

/**
 * Builds label entries whose key and label are the same crop name. The first appearance decides
 * the position and later repeats are skipped. MAIN_CROP_NAMES is matched by exact text and can't
 * be swapped for the labels in cropLabels, since the rice and sugarcane spellings differ there.
 */
function khaadCropEntries(): [string, string][] {
  const seen = new Set<string>();
  const entries: [string, string][] = [];
  for (const r of cropRecommendations) {
    if (MAIN_CROP_NAMES.has(r.crop) || seen.has(r.crop)) continue;
    seen.add(r.crop);
    entries.push([r.crop, r.crop]);
  }
  return entries;
}

/**
 * Shared by both link queries, so a row from either one can be passed to
 * readCropSeasonWithDetails.
 */
const LINK_COLUMNS = `f.id AS field_id, f.farm_id, f.name AS field_name, f.size_acres,
  f.canal_water_available, f.tube_well_available, f.location, farm.name AS farm_name`;

/**
 * The descending id order carries over into both season lists, because the load appends rows as
 * they come.
 */
const SEASONS_SQL = `SELECT cs.id AS cs_id, cs.field_id, cs.crop_name, cs.variety, cs.status, cs.start_date
  FROM crop_seasons cs ORDER BY cs.id DESC`;

// Links in the order they were written, so a season's first field is the first one chosen.
const LINKS_SQL = `SELECT csf.crop_season_id, ${LINK_COLUMNS}
  FROM crop_season_fields csf
  JOIN fields f ON csf.field_id = f.id
  JOIN farms farm ON f.farm_id = farm.id
  ORDER BY csf.id`;

/**
 * The inner join gives no row when the field or its farm is gone.
 */
const ONE_FIELD_SQL = `SELECT ${LINK_COLUMNS}
  FROM fields f JOIN farms farm ON f.farm_id = farm.id
  WHERE f.id = ?`;

/** The season's field links, one statement over the fields; a field named twice is linked once. */
function linkFields(txn: Executor, seasonId: number, fieldIds: readonly number[]): Promise<unknown> {
  // Season 5 with fields [7, 9] runs with [5, 7] and then [5, 9]. That order matters, because
  // LINKS_SQL sorts by link id. In SQLite, OR IGNORE does not cover foreign key violations.
  return txn.runMany(
    'INSERT OR IGNORE INTO crop_season_fields (crop_season_id, field_id) VALUES (?, ?)',
    fieldIds.map((fieldId) => [seasonId, fieldId]),
  );
}

/**
 * Writes never patch the two lists in place. They change the database and then reload both lists
 * from it.
 */
export class CropProvider extends ErrorTextProvider {
  activeSeasons: CropSeasonWithDetails[] = [];
  pastSeasons: CropSeasonWithDetails[] = [];
  protected readonly loadErrorText = 'فصلوں کی فہرست لوڈ نہیں ہو سکی۔ دوبارہ کوشش کریں۔';

  /** Crop key to Urdu label, in display order. */
  readonly cropLabels: ReadonlyMap<string, string> = new Map([
    ['Wheat', 'گندم'],
    ['Rice', 'دھان (چاول)'],
    ['Cotton', 'کپاس'],
    ['Sugarcane', 'گنا (کماد)'],
    ['Maize', 'مکئی'],
    ['Vegetables', 'سبزیاں'],
    ['Fruits', 'پھل'],
    ...khaadCropEntries(),
    ['Custom', 'دیگر فصل'],
  ]);

  /** Known varieties of the main crops. */
  readonly cropVarieties: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
    ['Rice', ['IRRI-6', '1121', 'Super Basmati', 'Hybrid Rice']],
    ['Maize', ['Hybrid Maize']],
    ['Wheat', ['Inqalab-91', 'Faisalabad-08', 'Galaxy-13']],
    ['Cotton', ['CIM-602', 'FH-142']],
    ['Sugarcane', ['CPF-247', 'HSF-240']],
  ]);

  fetchCropSeasons(): Promise<void> {
    return this.guardedLoad(() => this._fetchCropSeasons());
  }

  /**
   * Reads both tables whole and joins them in memory. An extra query per season is needed just for
   * seasons that have no link rows but still name a field of their own.
   */
  private async _fetchCropSeasons(): Promise<void> {
    const db = await this.db();
    const seasons = await db.rawQuery(SEASONS_SQL);
    const links = await db.rawQuery(LINKS_SQL);
    // Links for seasons 3, 5, 3 become two rows under 3 and one under 5, and each group keeps the
    // order of LINKS_SQL.
    const linksBySeason = new Map<number, Row[]>();
    for (const link of links) {
      const seasonId = readInt(link, 'crop_season_id');
      const group = linksBySeason.get(seasonId);
      if (group) group.push(link);
      else linksBySeason.set(seasonId, [link]);
    }
    // New arrays are assigned rather than the old ones cleared, so code still holding an earlier
    // list does not see it emptied.
    this.activeSeasons = [];
    this.pastSeasons = [];
    for (const row of seasons) {
      const seasonId = readInt(row, 'cs_id');
      // The group is also empty when link rows exist but their fields no longer do, since
      // LINKS_SQL uses inner joins.
      let group = linksBySeason.get(seasonId) ?? [];
      const ownFieldId = readIntOrNull(row, 'field_id');
      if (group.length === 0 && ownFieldId !== null) {
        // Older databases lost the links: give the season its own field back.
        const found = await db.rawQuery(ONE_FIELD_SQL, [ownFieldId]);
        // If the field itself is gone, nothing is written and the season is still listed, with an
        // empty group.
        if (found.length > 0) {
          // Storing the link means the next load finds it through LINKS_SQL. The row already
          // fetched serves as the group for this load.
          await db.insert('crop_season_fields', { crop_season_id: seasonId, field_id: ownFieldId }, { conflictAlgorithm: 'ignore' });
          group = [found[0]];
        }
      }
      const entry = readCropSeasonWithDetails(row, group);
      // The match is exact, so a status other than 'Active' puts the season among the past ones,
      // not just 'Harvested'.
      if (entry.season.status === 'Active') this.activeSeasons.push(entry);
      else this.pastSeasons.push(entry);
    }
  }

  async addCropSeason(cropName: string, fieldIds: readonly number[], startDate: string, variety: string): Promise<void> {
    if (fieldIds.length === 0) throw new ArgumentError(NO_FIELD);
    requireTextFits({ names: [cropName, variety] });
    await this.txn(async (txn) => {
      // With fieldIds [7, 9], field_id holds 7 while the link table gets both 7 and 9. The load
      // falls back on field_id when the links are missing.
      const seasonId = await txn.insert('crop_seasons', {
        field_id: fieldIds[0],
        crop_name: cropName,
        variety,
        status: 'Active',
        start_date: startDate,
      });
      await linkFields(txn, seasonId, fieldIds);
    });
    // Reached after the transaction succeeds; if it throws, the lists stay as they were.
    await this.fetchCropSeasons();
  }

  async updateCropSeason(
    cropName: string,
    fieldIds: readonly number[],
    seasonId: number,
    startDate: string,
    status: string,
    variety: string,
  ): Promise<void> {
    if (fieldIds.length === 0) throw new ArgumentError(NO_FIELD);
    requireTextFits({ names: [cropName, variety] });
    await this.txn(async (txn) => {
      const changed = await txn.update(
        'crop_seasons',
        { field_id: fieldIds[0], crop_name: cropName, variety, status, start_date: startDate },
        { where: 'id = ?', whereArgs: [seasonId] },
      );
      // A season that is gone gets no links.
      if (changed === 0) return;
      // Old links go first, so deselected fields disappear and the order is renewed. Changing [7,
      // 9] to [9, 4] makes 9 the first field; without the delete, 7 would stay linked and keep its
      // earlier place.
      await txn.delete('crop_season_fields', { where: 'crop_season_id = ?', whereArgs: [seasonId] });
      await linkFields(txn, seasonId, fieldIds);
    });
    await this.fetchCropSeasons();
  }

  /**
   * Takes no status: it sets 'Harvested' whatever the current value. Going back to 'Active' needs
   * updateCropSeason. An unknown id changes no row, but the lists still reload.
   */
  async updateCropSeasonStatus(seasonId: number): Promise<void> {
    const db = await this.db();
    await db.update('crop_seasons', { status: 'Harvested' }, { where: 'id = ?', whereArgs: [seasonId] });
    await this.fetchCropSeasons();
  }

  async deleteCropSeason(seasonId: number): Promise<void> {
    await this.txn(async (txn) => {
      // The name is read before the delete because the audit text needs it. A missing season gets
      // no audit row.
      const rows = await txn.query('crop_seasons', { columns: ['crop_name'], where: 'id = ?', whereArgs: [seasonId], limit: 1 });
      if (rows.length === 0) return;
      // Logged on the same transaction as the delete, so the two are kept or undone together.
      await AuditService.log(txn, 'delete', 'فصل حذف — ' + String(rows[0].crop_name), seasonId, 'crop_seasons');
      await txn.delete('crop_seasons', { where: 'id = ?', whereArgs: [seasonId] });
    });
    await this.fetchCropSeasons();
  }

  /** The crop name to store: the trimmed custom name for "Custom", else the key. */
  static resolveCropKey(customName: string, key: string): string {
    // Other keys come back untouched. With 'Custom', '  Jowar ' gives 'Jowar', and a blank name
    // falls back to 'Custom'.
    if (key !== 'Custom') return key;
    const name = customName.trim();
    return name === '' ? 'Custom' : name;
  }

  /** The seasons linked to the field, else to a field of the farm, else all; order kept. */
  static seasonsForExpense(
    seasons: readonly CropSeasonWithDetails[],
    farmId: number | null | undefined,
    fieldId: number | null | undefined,
  ): CropSeasonWithDetails[] {
    // A field id wins over a farm id, which is then ignored. The explicit null and undefined
    // checks let 0 count as a real id. Seasons without fields match neither filter.
    if (fieldId !== null && fieldId !== undefined) return seasons.filter((s) => s.fields.some((f) => f.id === fieldId));
    if (farmId !== null && farmId !== undefined) return seasons.filter((s) => s.fields.some((f) => f.farmId === farmId));
    // A copy, so the caller can sort or change the result without touching the input list.
    return [...seasons];
  }

  /** The activity types in date order (plain text order of the dates). */
  getDynamicTimelineForActivities(activities: readonly Activity[]): string[] {
    // Sorts a copy, leaving the caller's array alone; equal dates keep their input order. Text
    // order equals date order just for zero-padded dates: '2026-2-1' would sort after '2026-10-1'.
    // Repeated activity types are kept.
    return [...activities].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)).map((a) => a.activityType);
  }
}
