// Plain immutable records of the farm, crop, work, money, harvest, stock,
// task, lease and tithe tables, and the joined views the lists show.
// Fields follow the column keys; money is integer paisa; dates are kept as the
// stored ISO-8601 text, except a task's times, which are read into Dates.
import { now } from '../platform/clock';
import { parseLocalDateTime } from '../utils/dates';
import { roundHalfAwayFromZero } from '../utils/numbers';
import {
  readDateTimeOrNull,
  readFlag,
  readInt,
  readIntOr,
  readIntOrNull,
  readReal,
  readRealOr,
  readRealOrNull,
  readText,
  readTextOr,
  readTextOrNull,
  checkNumberOrAbsent,
  type RowMap,
  type StoredRow,
} from './row_read';

/** "" for none, the one name, or the count followed by " کھیت". */
function fieldCountText(names: readonly string[]): string {
  // Counts entries, not distinct names: ["North", "North"] gives "2 کھیت". Both
  // CropSeasonWithDetails and ActivityWithDetails use it, so a change of wording reaches both
  // displays.
  if (names.length === 0) return '';
  if (names.length === 1) return names[0];
  return `${names.length} کھیت`;
}

/**
 * Copies before freezing, so the caller's own array stays changeable and later changes to it do
 * not reach the record. The copy is shallow: the elements are shared, which suits the strings and
 * the frozen Field objects stored through it.
 */
function frozenCopy<T>(list: readonly T[]): readonly T[] {
  return Object.freeze([...list]);
}

// ---------------------------------------------------------------- farms

export interface FarmInit {
  /**
   * May be left out or null for a record that has no row id yet; the constructor turns both into
   * null.
   */
  id?: number | null;
  name: string;
  totalArea: number;
  createdAt: string;
}

/** A row of `farms`. */
export class Farm {
  readonly id: number | null;
  readonly name: string;
  /** Acres. */
  readonly totalArea: number;
  readonly createdAt: string;

  constructor(init: FarmInit) {
    // Uses ?? and not ||, so an id of 0 would be kept; only null and undefined become null. The
    // other constructors treat their optional values the same way, which also keeps empty text and
    // zero amounts as given.
    this.id = init.id ?? null;
    this.name = init.name;
    this.totalArea = init.totalArea;
    this.createdAt = init.createdAt;
    // Has to be the last statement, because an assignment after it would throw. It also means a
    // subclass could not add fields of its own once this constructor has run. The same holds for
    // every record class below.
    Object.freeze(this);
  }

  /**
   * The columns are read one after another before the constructor is called, so the first one with
   * a wrong type throws a TypeError and no half-filled record is made. Only the id may be null
   * here.
   */
  static fromMap(row: RowMap): Farm {
    return new Farm({
      id: readIntOrNull(row, 'id'),
      name: readText(row, 'name'),
      totalArea: readReal(row, 'total_area'),
      createdAt: readText(row, 'created_at'),
    });
  }

  /**
   * The inverse of fromMap: the same columns under the same keys, in the same order, which the
   * tests compare. A new column has to be added to the init type, the constructor, fromMap and
   * toMap together, or it is lost on the way back to storage.
   */
  toMap(): StoredRow {
    return { id: this.id, name: this.name, total_area: this.totalArea, created_at: this.createdAt };
  }
}

export interface FieldInit {
  id?: number | null;
  farmId: number;
  name: string;
  sizeAcres: number;
  /**
   * A number, not a boolean, so that whatever integer the row held is written back as it was; a
   * stored 2 stays 2.
   */
  canalWaterAvailable: number;
  tubeWellAvailable: number;
  location?: string | null;
}

/** A row of `fields`. The two water columns are integers (1 or 0), kept as stored. */
export class Field {
  readonly id: number | null;
  readonly farmId: number;
  readonly name: string;
  readonly sizeAcres: number;
  readonly canalWaterAvailable: number;
  readonly tubeWellAvailable: number;
  readonly location: string | null;

  constructor(init: FieldInit) {
    this.id = init.id ?? null;
    this.farmId = init.farmId;
    this.name = init.name;
    this.sizeAcres = init.sizeAcres;
    this.canalWaterAvailable = init.canalWaterAvailable;
    this.tubeWellAvailable = init.tubeWellAvailable;
    this.location = init.location ?? null;
    Object.freeze(this);
  }

  /**
   * Stricter than the link rows of a season: here both water columns must hold an integer and a
   * missing one throws, while readCropSeasonWithDetails reads a null as 0.
   */
  static fromMap(row: RowMap): Field {
    return new Field({
      id: readIntOrNull(row, 'id'),
      farmId: readInt(row, 'farm_id'),
      name: readText(row, 'name'),
      sizeAcres: readReal(row, 'size_acres'),
      canalWaterAvailable: readInt(row, 'canal_water_available'),
      tubeWellAvailable: readInt(row, 'tube_well_available'),
      location: readTextOrNull(row, 'location'),
    });
  }

  toMap(): StoredRow {
    return {
      id: this.id,
      farm_id: this.farmId,
      name: this.name,
      size_acres: this.sizeAcres,
      canal_water_available: this.canalWaterAvailable,
      tube_well_available: this.tubeWellAvailable,
      location: this.location,
    };
  }
}

// ---------------------------------------------------------------- crop seasons

export interface CropSeasonInit {
  id?: number | null;
  fieldId: number;
  cropName: string;
  variety: string;
  /**
   * Typed as a plain string, so neither the compiler nor the constructor limits it to the known
   * statuses.
   */
  status: string;
  startDate: string;
}

/** A row of `crop_seasons`. */
export class CropSeason {
  readonly id: number | null;
  /** The season's first field; all its fields are in `crop_season_fields`. */
  readonly fieldId: number;
  readonly cropName: string;
  readonly variety: string;
  /** "Active" or "Harvested". */
  readonly status: string;
  readonly startDate: string;

  constructor(init: CropSeasonInit) {
    this.id = init.id ?? null;
    this.fieldId = init.fieldId;
    this.cropName = init.cropName;
    this.variety = init.variety;
    this.status = init.status;
    this.startDate = init.startDate;
    Object.freeze(this);
  }

  /**
   * Writes only the first field's id. The other linked fields are not part of this map, so storing
   * it alone does not store the season's links.
   */
  toMap(): StoredRow {
    return {
      id: this.id,
      field_id: this.fieldId,
      crop_name: this.cropName,
      variety: this.variety,
      status: this.status,
      start_date: this.startDate,
    };
  }
}

export interface CropSeasonWithDetailsInit {
  season: CropSeason;
  fields: readonly Field[];
  fieldNames: readonly string[];
  farmNames: readonly string[];
  /**
   * Handed in by the builder and not recomputed from the fields, so whoever constructs this
   * directly has to keep the two in step.
   */
  totalAcres: number;
}

/** A season with its linked fields, their farms and their total area. */
export class CropSeasonWithDetails {
  readonly season: CropSeason;
  readonly fields: readonly Field[];
  /** In link order, repeats kept. */
  readonly fieldNames: readonly string[];
  /** Each farm once, in the order first met. */
  readonly farmNames: readonly string[];
  readonly totalAcres: number;

  constructor(init: CropSeasonWithDetailsInit) {
    this.season = init.season;
    // The three lists are copied because freezing the record does not freeze the arrays it points
    // to. Without the copies, a push on the caller's array would change the record.
    this.fields = frozenCopy(init.fields);
    this.fieldNames = frozenCopy(init.fieldNames);
    this.farmNames = frozenCopy(init.farmNames);
    this.totalAcres = init.totalAcres;
    Object.freeze(this);
  }

  /**
   * Worked out from the names on each call, so it cannot drift from the list.
   */
  get fieldDisplayName(): string {
    return fieldCountText(this.fieldNames);
  }

  /**
   * Unlike the field text, this lists every farm: ["Y", "X"] gives "Y، X". It uses the Arabic
   * comma, to suit Urdu text.
   */
  get farmDisplayName(): string {
    if (this.farmNames.length === 0) return '';
    if (this.farmNames.length === 1) return this.farmNames[0];
    return this.farmNames.join('، ');
  }
}

/**
 * Builds a season from its row (`cs_id`, `field_id`, `crop_name`, `variety`,
 * `status`, `start_date`) and its link rows (`field_id`, `farm_id`,
 * `field_name`, `size_acres`, `canal_water_available`, `tube_well_available`,
 * `location`, `farm_name`), in link order.
 */
export function readCropSeasonWithDetails(seasonRow: RowMap, linkRows: readonly RowMap[]): CropSeasonWithDetails {
  // These three gather their values during one pass over the link rows, so the order of the rows
  // decides the order of the fields, which farm is named first and which field counts as the
  // season's own.
  const fields: Field[] = [];
  const farmNames: string[] = [];
  let totalAcres = 0;
  for (const link of linkRows) {
    // The id is read as a required integer, so every linked field has one even though Field allows
    // null; the cast further down relies on this. A null water flag counts as 0 here, so one
    // missing value does not stop the season from being read.
    const field = new Field({
      id: readInt(link, 'field_id'),
      farmId: readInt(link, 'farm_id'),
      name: readText(link, 'field_name'),
      sizeAcres: readReal(link, 'size_acres'),
      canalWaterAvailable: readIntOr(link, 'canal_water_available', 0),
      tubeWellAvailable: readIntOr(link, 'tube_well_available', 0),
      location: readTextOrNull(link, 'location'),
    });
    const farmName = readText(link, 'farm_name');
    fields.push(field);
    // Farms are told apart by the text of their names and farm_id is not compared. Links on farms
    // X, Y, X give ["X", "Y"].
    if (!farmNames.includes(farmName)) farmNames.push(farmName);
    // Repeated links would be added again, as no field is filtered out. Links of 2.5 and 1.25
    // acres give 3.75, and no links leave 0.
    totalAcres += field.sizeAcres;
  }
  // Read even when a link will replace it, so a season row with a bad field_id is refused whatever
  // its links are.
  const ownFieldId = readInt(seasonRow, 'field_id');
  // The first link wins over the season row's own field_id, which serves only when there are no
  // links. With 99 in the row and links to fields 4 and 5, fieldId is 4; without links it stays
  // 99.
  const season = new CropSeason({
    id: readInt(seasonRow, 'cs_id'),
    fieldId: fields.length > 0 ? (fields[0].id as number) : ownFieldId,
    cropName: readText(seasonRow, 'crop_name'),
    variety: readText(seasonRow, 'variety'),
    status: readText(seasonRow, 'status'),
    startDate: readText(seasonRow, 'start_date'),
  });
  // The names are taken from the fields just built, so fieldNames and fields have the same length
  // and order.
  return new CropSeasonWithDetails({
    season,
    fields,
    fieldNames: fields.map((f) => f.name),
    farmNames,
    totalAcres,
  });
}

// ---------------------------------------------------------------- activities

export interface ActivityInit {
  id?: number | null;
  cropSeasonId: number;
  activityType: string;
  date: string;
  details?: string | null;
  expenseId?: number | null;
  expenseCategory?: string | null;
  inventoryCategory?: string | null;
  inventoryName?: string | null;
  inventoryUnit?: string | null;
  inventoryQuantity?: number | null;
  inventoryItemId?: number | null;
  /**
   * The one flag held as a boolean. Callers must give it, as there is no default in the
   * constructor.
   */
  isCompleted: boolean;
}

/** A row of `activities`. */
export class Activity {
  readonly id: number | null;
  readonly cropSeasonId: number;
  /** The activity type's Urdu text. */
  readonly activityType: string;
  readonly date: string;
  readonly details: string | null;
  readonly expenseId: number | null;
  readonly expenseCategory: string | null;
  readonly inventoryCategory: string | null;
  readonly inventoryName: string | null;
  readonly inventoryUnit: string | null;
  readonly inventoryQuantity: number | null;
  readonly inventoryItemId: number | null;
  readonly isCompleted: boolean;

  constructor(init: ActivityInit) {
    this.id = init.id ?? null;
    this.cropSeasonId = init.cropSeasonId;
    this.activityType = init.activityType;
    this.date = init.date;
    this.details = init.details ?? null;
    this.expenseId = init.expenseId ?? null;
    this.expenseCategory = init.expenseCategory ?? null;
    this.inventoryCategory = init.inventoryCategory ?? null;
    this.inventoryName = init.inventoryName ?? null;
    this.inventoryUnit = init.inventoryUnit ?? null;
    this.inventoryQuantity = init.inventoryQuantity ?? null;
    this.inventoryItemId = init.inventoryItemId ?? null;
    this.isCompleted = init.isCompleted;
    Object.freeze(this);
  }

  /**
   * Uses the plain column names; the joined view reads the same columns through the same helper
   * under a_id and a_date.
   */
  static fromMap(row: RowMap): Activity {
    return readActivity(row, 'id', 'date');
  }

  /**
   * The flag goes back as 1 or 0. A stored value that was read as false, such as null or 2, is
   * therefore written as 0, so only rows holding 1 or 0 come back unchanged.
   */
  toMap(): StoredRow {
    return {
      id: this.id,
      crop_season_id: this.cropSeasonId,
      activity_type: this.activityType,
      date: this.date,
      details: this.details,
      expense_id: this.expenseId,
      expense_category: this.expenseCategory,
      inventory_category: this.inventoryCategory,
      inventory_name: this.inventoryName,
      inventory_unit: this.inventoryUnit,
      inventory_quantity: this.inventoryQuantity,
      inventory_item_id: this.inventoryItemId,
      is_completed: this.isCompleted ? 1 : 0,
    };
  }
}

/**
 * The id and date keys are parameters because a joined row carries them under other names, while
 * the remaining columns are named alike in both. Keeping one reader means a new activity column is
 * added in a single place. Only the season, type and date are required; a null or missing
 * completion flag reads as not completed.
 */
function readActivity(row: RowMap, idKey: string, dateKey: string): Activity {
  return new Activity({
    id: readIntOrNull(row, idKey),
    cropSeasonId: readInt(row, 'crop_season_id'),
    activityType: readText(row, 'activity_type'),
    date: readText(row, dateKey),
    details: readTextOrNull(row, 'details'),
    expenseId: readIntOrNull(row, 'expense_id'),
    expenseCategory: readTextOrNull(row, 'expense_category'),
    inventoryCategory: readTextOrNull(row, 'inventory_category'),
    inventoryName: readTextOrNull(row, 'inventory_name'),
    inventoryUnit: readTextOrNull(row, 'inventory_unit'),
    inventoryQuantity: readRealOrNull(row, 'inventory_quantity'),
    inventoryItemId: readIntOrNull(row, 'inventory_item_id'),
    isCompleted: readFlag(row, 'is_completed'),
  });
}

export interface ActivityWithDetailsInit {
  activity: Activity;
  cropName: string;
  fieldNames: readonly string[];
  /**
   * May be left out; the constructor then stores null, which stays distinct from an expense of 0
   * paisa.
   */
  expenseAmountPaisa?: number | null;
}

/** An activity with its season's crop and field names and its live expense amount. */
export class ActivityWithDetails {
  readonly activity: Activity;
  readonly cropName: string;
  readonly fieldNames: readonly string[];
  /** The linked expense's amount; null when there is none or it is deleted. */
  readonly expenseAmountPaisa: number | null;

  constructor(init: ActivityWithDetailsInit) {
    this.activity = init.activity;
    this.cropName = init.cropName;
    // Copied so that one list of a season's names can be passed to several entries without any of
    // them being affected by a later change to it.
    this.fieldNames = frozenCopy(init.fieldNames);
    this.expenseAmountPaisa = init.expenseAmountPaisa ?? null;
    Object.freeze(this);
  }

  get fieldDisplayName(): string {
    return fieldCountText(this.fieldNames);
  }
}

/**
 * Builds an entry from a joined activity row (`a_id`, `a_date`, the other
 * activity columns, `crop_name`, `expense_amount_paisa`) and the names of the
 * season's fields.
 */
export function readActivityWithDetails(row: RowMap, fieldNames: readonly string[]): ActivityWithDetails {
  // The expense link inside the activity and the amount beside it come from separate columns, so
  // the entry may hold an expenseId while the amount is null.
  return new ActivityWithDetails({
    activity: readActivity(row, 'a_id', 'a_date'),
    cropName: readText(row, 'crop_name'),
    fieldNames,
    expenseAmountPaisa: readIntOrNull(row, 'expense_amount_paisa'),
  });
}

// ---------------------------------------------------------------- expenses

export interface ExpenseInit {
  id?: number | null;
  category: string;
  amountPaisa: number;
  date: string;
  description?: string | null;
  farmId?: number | null;
  fieldId?: number | null;
  cropSeasonId?: number | null;
}

/** A row of `expenses` (its deletion time is the holder's business). */
export class Expense {
  readonly id: number | null;
  readonly category: string;
  readonly amountPaisa: number;
  readonly date: string;
  readonly description: string | null;
  readonly farmId: number | null;
  readonly fieldId: number | null;
  readonly cropSeasonId: number | null;

  constructor(init: ExpenseInit) {
    this.id = init.id ?? null;
    this.category = init.category;
    this.amountPaisa = init.amountPaisa;
    this.date = init.date;
    this.description = init.description ?? null;
    this.farmId = init.farmId ?? null;
    this.fieldId = init.fieldId ?? null;
    this.cropSeasonId = init.cropSeasonId ?? null;
    Object.freeze(this);
  }

  static fromMap(row: RowMap): Expense {
    // Called for its check alone: a deletion time that is neither text nor missing throws, and the
    // value is then dropped. A deleted row therefore reads like any other, and the caller has to
    // look at the column itself if it matters.
    readTextOrNull(row, 'deleted_at');
    return new Expense({
      id: readIntOrNull(row, 'id'),
      category: readText(row, 'category'),
      amountPaisa: readInt(row, 'amount_paisa'),
      date: readText(row, 'date'),
      description: readTextOrNull(row, 'description'),
      farmId: readIntOrNull(row, 'farm_id'),
      fieldId: readIntOrNull(row, 'field_id'),
      cropSeasonId: readIntOrNull(row, 'crop_season_id'),
    });
  }

  /**
   * Leaves deleted_at out, so the map cannot say whether the row it came from was deleted.
   */
  toMap(): StoredRow {
    return {
      id: this.id,
      category: this.category,
      amount_paisa: this.amountPaisa,
      date: this.date,
      description: this.description,
      farm_id: this.farmId,
      field_id: this.fieldId,
      crop_season_id: this.cropSeasonId,
    };
  }
}

// ---------------------------------------------------------------- harvests and sales

/** The five cost amounts a harvest carries, in paisa. */
export interface HarvestCosts {
  transportationExpensePaisa: number;
  labourExpensePaisa: number;
  harvestingExpensePaisa: number;
  commissionExpensePaisa: number;
  otherExpensePaisa: number;
}

/** The sum of a harvest's five costs. */
export function costTotalPaisa(c: HarvestCosts): number {
  // Needs only the five amounts, so a Harvest or a HarvestInit can be passed as it is. Five costs
  // of 1000 give 5000. A sixth kind of cost would have to be added here and in
  // Harvest.netIncomePaisa, which subtracts the same fields itself.
  return c.transportationExpensePaisa + c.labourExpensePaisa + c.harvestingExpensePaisa + c.commissionExpensePaisa + c.otherExpensePaisa;
}

export interface HarvestInit {
  id?: number | null;
  cropSeasonId: number;
  quantity: number;
  unit: string;
  date: string;
  /**
   * Required, along with the five costs: the constructor sets no defaults, and it is
   * readHarvestWithDetails that turns null columns into 0.
   */
  ratePerUnitPaisa: number;
  transportationExpensePaisa: number;
  labourExpensePaisa: number;
  harvestingExpensePaisa: number;
  commissionExpensePaisa: number;
  otherExpensePaisa: number;
  buyerName?: string | null;
  paymentStatus: string;
  notes?: string | null;
}

/** A row of `harvests`. */
export class Harvest {
  readonly id: number | null;
  readonly cropSeasonId: number;
  readonly quantity: number;
  readonly unit: string;
  readonly date: string;
  /** Sale rate per unit; 0 when none. */
  readonly ratePerUnitPaisa: number;
  readonly transportationExpensePaisa: number;
  readonly labourExpensePaisa: number;
  readonly harvestingExpensePaisa: number;
  readonly commissionExpensePaisa: number;
  readonly otherExpensePaisa: number;
  readonly buyerName: string | null;
  /** "Paid", "Partial" or "Pending". */
  readonly paymentStatus: string;
  readonly notes: string | null;

  constructor(init: HarvestInit) {
    this.id = init.id ?? null;
    this.cropSeasonId = init.cropSeasonId;
    this.quantity = init.quantity;
    this.unit = init.unit;
    this.date = init.date;
    this.ratePerUnitPaisa = init.ratePerUnitPaisa;
    this.transportationExpensePaisa = init.transportationExpensePaisa;
    this.labourExpensePaisa = init.labourExpensePaisa;
    this.harvestingExpensePaisa = init.harvestingExpensePaisa;
    this.commissionExpensePaisa = init.commissionExpensePaisa;
    this.otherExpensePaisa = init.otherExpensePaisa;
    this.buyerName = init.buyerName ?? null;
    this.paymentStatus = init.paymentStatus;
    this.notes = init.notes ?? null;
    Object.freeze(this);
  }

  /** Quantity times rate, to the nearest paisa (halves away from zero). */
  get grossPaisa(): number {
    // The quantity may be a fraction, so the product need not be whole: 12.5 × 333 is 4162.5 and
    // becomes 4163. With a negative rate, 2.5 × -1 is -2.5 and becomes -3. The gross value is not
    // stored, so it always follows the quantity and rate.
    return roundHalfAwayFromZero(this.quantity * this.ratePerUnitPaisa);
  }

  /** Gross value less the five costs; may be negative. */
  get netIncomePaisa(): number {
    // Rounding has already happened in the gross value, and the costs are whole paisa, so nothing
    // is rounded again. A gross of 4163 with costs of 5000 in all gives -837. The result is not
    // held at 0, so callers must expect a loss.
    return (
      this.grossPaisa -
      this.transportationExpensePaisa -
      this.labourExpensePaisa -
      this.harvestingExpensePaisa -
      this.commissionExpensePaisa -
      this.otherExpensePaisa
    );
  }
}

export interface SaleInit {
  id?: number | null;
  harvestId: number;
  buyerName?: string | null;
  quantity: number;
  pricePerUnitPaisa: number;
  /**
   * Taken as stored and not checked against quantity times price, so the two may differ.
   */
  totalAmountPaisa: number;
  date: string;
}

/** A row of `sales`. */
export class Sale {
  readonly id: number | null;
  readonly harvestId: number;
  readonly buyerName: string | null;
  readonly quantity: number;
  readonly pricePerUnitPaisa: number;
  readonly totalAmountPaisa: number;
  readonly date: string;

  constructor(init: SaleInit) {
    this.id = init.id ?? null;
    this.harvestId = init.harvestId;
    this.buyerName = init.buyerName ?? null;
    this.quantity = init.quantity;
    this.pricePerUnitPaisa = init.pricePerUnitPaisa;
    this.totalAmountPaisa = init.totalAmountPaisa;
    this.date = init.date;
    Object.freeze(this);
  }
}

export interface HarvestWithDetailsInit {
  harvest: Harvest;
  cropName: string;
  fieldName: string;
  fieldSize: number;
  farmName: string;
  /**
   * May be left out or null; either way the finished entry holds null, so callers have a single
   * case to test for.
   */
  sale?: Sale | null;
}

/** A harvest with its crop, field and farm names and its latest live sale. */
export class HarvestWithDetails {
  readonly harvest: Harvest;
  readonly cropName: string;
  readonly fieldName: string;
  /** Acres. */
  readonly fieldSize: number;
  readonly farmName: string;
  readonly sale: Sale | null;

  constructor(init: HarvestWithDetailsInit) {
    this.harvest = init.harvest;
    this.cropName = init.cropName;
    this.fieldName = init.fieldName;
    this.fieldSize = init.fieldSize;
    this.farmName = init.farmName;
    this.sale = init.sale ?? null;
    Object.freeze(this);
  }
}

/**
 * Builds an entry from a joined harvest row: `h_id`, `crop_season_id`,
 * `h_qty`, `h_unit`, `h_date`, the rate and cost columns (null reads 0),
 * `h_buyer_name`, `payment_status` (null reads "Pending"), `notes`,
 * `expense_id` (checked, not kept), `crop_name`, `field_name`, `field_size`,
 * `farm_name`, and the sale columns `s_id`, `buyer_name`, `s_qty`,
 * `price_per_unit_paisa`, `total_amount_paisa`, `s_date`.
 */
export function readHarvestWithDetails(row: RowMap): HarvestWithDetails {
  // The return value is ignored on purpose of the check: an expense link of a wrong type, such as
  // "5", throws before anything is built, and a null one passes.
  readIntOrNull(row, 'expense_id');
  // Several columns carry an h_ prefix because the sale in the same row has columns of like
  // meaning: h_qty and s_qty, h_date and s_date, h_buyer_name and buyer_name. Mixing them up would
  // still pass the type checks. The quantity, unit and date are required, while a missing rate or
  // cost counts as 0.
  const harvest = new Harvest({
    id: readInt(row, 'h_id'),
    cropSeasonId: readInt(row, 'crop_season_id'),
    quantity: readReal(row, 'h_qty'),
    unit: readText(row, 'h_unit'),
    date: readText(row, 'h_date'),
    ratePerUnitPaisa: readIntOr(row, 'rate_per_unit_paisa', 0),
    transportationExpensePaisa: readIntOr(row, 'transportation_expense_paisa', 0),
    labourExpensePaisa: readIntOr(row, 'labour_expense_paisa', 0),
    harvestingExpensePaisa: readIntOr(row, 'harvesting_expense_paisa', 0),
    commissionExpensePaisa: readIntOr(row, 'commission_expense_paisa', 0),
    otherExpensePaisa: readIntOr(row, 'other_expense_paisa', 0),
    buyerName: readTextOrNull(row, 'h_buyer_name'),
    paymentStatus: readTextOr(row, 'payment_status', 'Pending'),
    notes: readTextOrNull(row, 'notes'),
  });
  // The id alone decides whether the row carries a sale, so the other sale columns may all be null
  // when it is null.
  const saleId = readIntOrNull(row, 's_id');
  // The sale columns are read only when there is an id, since price, total and date are required
  // and would throw on a row without a sale. Once an id is present they must be valid. The sale
  // takes its harvest id from h_id, so it always points at the harvest it is shown with.
  const sale =
    saleId === null
      ? null
      : new Sale({
          id: saleId,
          harvestId: readInt(row, 'h_id'),
          buyerName: readTextOrNull(row, 'buyer_name'),
          quantity: readReal(row, 's_qty'),
          pricePerUnitPaisa: readInt(row, 'price_per_unit_paisa'),
          totalAmountPaisa: readInt(row, 'total_amount_paisa'),
          date: readText(row, 's_date'),
        });
  // The field and farm names and the field size are required here, so a joined row that lacks one
  // of them is refused instead of shown with a blank.
  return new HarvestWithDetails({
    harvest,
    cropName: readText(row, 'crop_name'),
    fieldName: readText(row, 'field_name'),
    fieldSize: readReal(row, 'field_size'),
    farmName: readText(row, 'farm_name'),
    sale,
  });
}

// ---------------------------------------------------------------- stock

export interface InventoryInit {
  id?: number | null;
  category: string;
  name: string;
  unit: string;
  quantity: number;
  costPerUnitPaisa: number;
  /**
   * Optional, since not every item has a known pack weight. It ends up as null and not 0, so a
   * calculation has to handle the unknown case openly.
   */
  weightPerUnitKg?: number | null;
}

/** A row of `inventory`: one stock item. */
export class Inventory {
  readonly id: number | null;
  readonly category: string;
  readonly name: string;
  readonly unit: string;
  readonly quantity: number;
  readonly costPerUnitPaisa: number;
  /** Kilograms in one bag, bottle or packet, when known. */
  readonly weightPerUnitKg: number | null;

  constructor(init: InventoryInit) {
    this.id = init.id ?? null;
    this.category = init.category;
    this.name = init.name;
    this.unit = init.unit;
    this.quantity = init.quantity;
    this.costPerUnitPaisa = init.costPerUnitPaisa;
    this.weightPerUnitKg = init.weightPerUnitKg ?? null;
    Object.freeze(this);
  }

  /**
   * The quantity may be a fraction, but the unit cost has to be whole paisa. A null pack weight is
   * accepted and kept as null.
   */
  static fromMap(row: RowMap): Inventory {
    return new Inventory({
      id: readIntOrNull(row, 'id'),
      category: readText(row, 'category'),
      name: readText(row, 'name'),
      unit: readText(row, 'unit'),
      quantity: readReal(row, 'quantity'),
      costPerUnitPaisa: readInt(row, 'cost_per_unit_paisa'),
      weightPerUnitKg: readRealOrNull(row, 'weight_per_unit_kg'),
    });
  }
}

export interface InventoryTransactionInit {
  id?: number | null;
  inventoryId: number;
  type: string;
  /**
   * Signed as stored: the reader accepts a usage of -1.5, and nothing here ties the sign to the
   * type.
   */
  quantity: number;
  unit: string;
  /**
   * Both money values may be missing, and null is kept apart from 0, so a movement without a price
   * is not taken for a free one.
   */
  unitPricePaisa?: number | null;
  totalAmountPaisa?: number | null;
  date: string;
  notes?: string | null;
}

/** A row of `inventory_transactions`: one stock movement. */
export class InventoryTransaction {
  readonly id: number | null;
  readonly inventoryId: number;
  /** "purchase", "usage", "adjustment" or "opening_balance". */
  readonly type: string;
  readonly quantity: number;
  readonly unit: string;
  readonly unitPricePaisa: number | null;
  readonly totalAmountPaisa: number | null;
  readonly date: string;
  readonly notes: string | null;

  constructor(init: InventoryTransactionInit) {
    this.id = init.id ?? null;
    this.inventoryId = init.inventoryId;
    this.type = init.type;
    this.quantity = init.quantity;
    this.unit = init.unit;
    this.unitPricePaisa = init.unitPricePaisa ?? null;
    this.totalAmountPaisa = init.totalAmountPaisa ?? null;
    this.date = init.date;
    this.notes = init.notes ?? null;
    Object.freeze(this);
  }

  static fromMap(row: RowMap): InventoryTransaction {
    // This line and the next check columns that the record does not keep. The activity link may be
    // null or absent, but created_at has to be text, so a row without it is refused.
    readIntOrNull(row, 'activity_id');
    readText(row, 'created_at');
    return new InventoryTransaction({
      id: readIntOrNull(row, 'id'),
      inventoryId: readInt(row, 'inventory_id'),
      type: readText(row, 'type'),
      quantity: readReal(row, 'quantity'),
      unit: readText(row, 'unit'),
      unitPricePaisa: readIntOrNull(row, 'unit_price_paisa'),
      totalAmountPaisa: readIntOrNull(row, 'total_amount_paisa'),
      date: readText(row, 'date'),
      notes: readTextOrNull(row, 'notes'),
    });
  }
}

// ---------------------------------------------------------------- tasks

export interface TaskItemInit {
  /**
   * Required, unlike in the other init types, because a task record is made from a row that
   * already has its id.
   */
  id: number;
  title: string;
  description?: string | null;
  snoozedUntil?: Date | null;
  dateTime: Date;
  isCompleted: boolean;
  recurrence: string;
  reminders: string;
}

/** A row of `tasks`; always read from a stored row. */
export class TaskItem {
  readonly id: number;
  readonly title: string;
  readonly description: string | null;
  /** The time a snooze moved the reminder to. */
  readonly snoozedUntil: Date | null;
  /** When the task is due (local time). */
  readonly dateTime: Date;
  readonly isCompleted: boolean;
  /** "none", "daily" or "weekly". */
  readonly recurrence: string;
  /** Reminder offsets in minutes before the due time, comma-separated ("0,60,1440"). */
  readonly reminders: string;

  constructor(init: TaskItemInit) {
    this.id = init.id;
    this.title = init.title;
    this.description = init.description ?? null;
    // Dates can be changed through their setters, so the task keeps its own copy. A Date object is
    // truthy whatever time it holds, so only null or undefined gives null here, not a time at the
    // epoch.
    this.snoozedUntil = init.snoozedUntil ? new Date(init.snoozedUntil.getTime()) : null;
    // Copied for the same reason: if the caller later moved its Date with a setter, the due time
    // would move too.
    this.dateTime = new Date(init.dateTime.getTime());
    this.isCompleted = init.isCompleted;
    this.recurrence = init.recurrence;
    this.reminders = init.reminders;
    // Freezing stops the fields from being reassigned but does not reach inside a Date. Code that
    // needs a shifted time should make a new Date and leave the one held here as it is.
    Object.freeze(this);
  }

  /** An unreadable due time reads as now; an unreadable snooze time as none. */
  static fromMap(row: RowMap): TaskItem {
    // Checked and dropped, as in Expense: a deletion time of the wrong type throws, and a task
    // with a valid one still reads normally.
    readTextOrNull(row, 'deleted_at');
    const id = readInt(row, 'id');
    // Text that is no date, such as "later", gives null, the same as a missing snooze, so a
    // damaged value does not make the task unreadable.
    const snoozedUntil = readDateTimeOrNull(row, 'snoozed_until');
    // There are two levels of failure. A value that is missing or not text throws in readText,
    // while text that cannot be parsed, such as "tomorrow", falls back to the current time. The
    // time comes from the platform clock, so tests can fix it. The fallback is taken afresh on
    // each read and is not stored.
    const dateTime = parseLocalDateTime(readText(row, 'date_time')) ?? now();
    // A null or absent recurrence reads as "none" and reminders as "0", which is one reminder at
    // the due time itself. Neither text is checked against the known values or split here.
    // Completion is true only for a stored 1, so 2 reads as false.
    return new TaskItem({
      id,
      title: readText(row, 'title'),
      description: readTextOrNull(row, 'description'),
      snoozedUntil,
      dateTime,
      isCompleted: readFlag(row, 'is_completed'),
      recurrence: readTextOr(row, 'recurrence', 'none'),
      reminders: readTextOr(row, 'reminders', '0'),
    });
  }
}

// ---------------------------------------------------------------- leases

export interface ThekaInit {
  id?: number | null;
  farmId: number;
  /**
   * Left out or null both mean that no single field is named; the constructor keeps that as null,
   * which stands for the whole farm.
   */
  fieldId?: number | null;
  totalAmountPaisa: number;
  durationType: string;
  durationDetails?: string | null;
  paymentMethod: string;
  startDate?: string | null;
  endDate?: string | null;
  createdAt: string;
}

/** A row of `thekas`: a land lease. */
export class Theka {
  readonly id: number | null;
  readonly farmId: number;
  /** The field leased, or null for the whole farm. */
  readonly fieldId: number | null;
  readonly totalAmountPaisa: number;
  /** "Yearly", "Seasonal" or "Custom". */
  readonly durationType: string;
  readonly durationDetails: string | null;
  /** "Full" or "Installment". */
  readonly paymentMethod: string;
  readonly startDate: string | null;
  readonly endDate: string | null;
  readonly createdAt: string;

  constructor(init: ThekaInit) {
    this.id = init.id ?? null;
    this.farmId = init.farmId;
    this.fieldId = init.fieldId ?? null;
    this.totalAmountPaisa = init.totalAmountPaisa;
    this.durationType = init.durationType;
    this.durationDetails = init.durationDetails ?? null;
    this.paymentMethod = init.paymentMethod;
    this.startDate = init.startDate ?? null;
    this.endDate = init.endDate ?? null;
    this.createdAt = init.createdAt;
    Object.freeze(this);
  }

  /**
   * The farm is required even when a single field is leased. The dates are read as text and not
   * parsed, so nothing here checks that the end follows the start.
   */
  static fromMap(row: RowMap): Theka {
    return new Theka({
      id: readIntOrNull(row, 'id'),
      farmId: readInt(row, 'farm_id'),
      fieldId: readIntOrNull(row, 'field_id'),
      totalAmountPaisa: readInt(row, 'total_amount_paisa'),
      durationType: readText(row, 'duration_type'),
      durationDetails: readTextOrNull(row, 'duration_details'),
      paymentMethod: readText(row, 'payment_method'),
      startDate: readTextOrNull(row, 'start_date'),
      endDate: readTextOrNull(row, 'end_date'),
      createdAt: readText(row, 'created_at'),
    });
  }

  /**
   * Optional values are written as null and not left out, so each map has all ten columns. That
   * keeps the round trip exact for a lease with no field and no dates.
   */
  toMap(): StoredRow {
    return {
      id: this.id,
      farm_id: this.farmId,
      field_id: this.fieldId,
      total_amount_paisa: this.totalAmountPaisa,
      duration_type: this.durationType,
      duration_details: this.durationDetails,
      payment_method: this.paymentMethod,
      start_date: this.startDate,
      end_date: this.endDate,
      created_at: this.createdAt,
    };
  }
}

export interface ThekaInstallmentInit {
  id?: number | null;
  thekaId: number;
  amountPaisa: number;
  dueDate: string;
  status: string;
  /**
   * A plain number with no null case. The default of 0 is set in fromMap, so code that calls the
   * constructor has to give the amount itself.
   */
  paidAmountPaisa: number;
  paidDate?: string | null;
  expenseId?: number | null;
}

/** A row of `theka_installments`. */
export class ThekaInstallment {
  readonly id: number | null;
  readonly thekaId: number;
  readonly amountPaisa: number;
  /** "yyyy-MM-dd". */
  readonly dueDate: string;
  /** "Pending", "Partially Paid" or "Paid". */
  readonly status: string;
  readonly paidAmountPaisa: number;
  readonly paidDate: string | null;
  /** The "Land Rent" expense that carries the payments. */
  readonly expenseId: number | null;

  constructor(init: ThekaInstallmentInit) {
    this.id = init.id ?? null;
    this.thekaId = init.thekaId;
    this.amountPaisa = init.amountPaisa;
    this.dueDate = init.dueDate;
    this.status = init.status;
    this.paidAmountPaisa = init.paidAmountPaisa;
    this.paidDate = init.paidDate ?? null;
    this.expenseId = init.expenseId ?? null;
    Object.freeze(this);
  }

  /**
   * A null or absent paid amount becomes 0, so it can be subtracted without a null check. The
   * status is read from its own column and not worked out from the amounts, so a change in payment
   * has to update both. There is no toMap, so writing back needs other code.
   */
  static fromMap(row: RowMap): ThekaInstallment {
    return new ThekaInstallment({
      id: readIntOrNull(row, 'id'),
      thekaId: readInt(row, 'theka_id'),
      amountPaisa: readInt(row, 'amount_paisa'),
      dueDate: readText(row, 'due_date'),
      status: readText(row, 'status'),
      paidAmountPaisa: readIntOr(row, 'paid_amount_paisa', 0),
      paidDate: readTextOrNull(row, 'paid_date'),
      expenseId: readIntOrNull(row, 'expense_id'),
    });
  }
}

// ---------------------------------------------------------------- tithe

export interface UshrRecordInit {
  id?: number | null;
  cropSeasonId: number;
  /**
   * May be null, so code that follows the link to a harvest has to allow for a record without one.
   */
  harvestId?: number | null;
  harvestQty: number;
  marketValuePaisa: number;
  ushrMethod: string;
  ushrPercentage: number;
  /**
   * Held as stored: neither the constructor nor the reader works it out from the market value and
   * percentage.
   */
  ushrAmountPaisa: number;
  status: string;
  datePaid?: string | null;
  notes?: string | null;
  payMethod: string;
  /**
   * The produce handed over, counted in units and possibly a fraction. It gets its money value
   * from the rate per unit when the balance is worked out.
   */
  qtyPaid: number;
  cashPaidPaisa: number;
  ratePerUnitPaisa: number;
}

/** Text that the audit rows of record N's in-kind adjustments carry; record 1 does not match record 12. */
export function inKindMarker(recordId: number): string {
  // The dash after the number closes it: "#1 —" does not occur inside "#12 —". IN_KIND_MARKS below
  // spells the same wording with the digits captured, so the two must be changed together, or
  // marks already written would no longer be found. That pattern has the g flag and is shared, so
  // test and exec on it carry a position from one call to the next.
  return `عشر جنس ایڈجسٹمنٹ — ریکارڈ #${recordId} —`;
}

/** Every in-kind mark of a text, its record number in the first group. */
export const IN_KIND_MARKS = /عشر جنس ایڈجسٹمنٹ — ریکارڈ #(\d+) —/g;

/** A row of `ushr_records`: the tithe on a harvest. */
export class UshrRecord {
  readonly id: number | null;
  readonly cropSeasonId: number;
  readonly harvestId: number | null;
  readonly harvestQty: number;
  readonly marketValuePaisa: number;
  /** "Natural", "Artificial" or "Custom". */
  readonly ushrMethod: string;
  readonly ushrPercentage: number;
  /** The tithe due. */
  readonly ushrAmountPaisa: number;
  /** "Paid" or "Pending". */
  readonly status: string;
  readonly datePaid: string | null;
  readonly notes: string | null;
  /** "Cash", "Crop" or "Mixed". */
  readonly payMethod: string;
  /** Produce given in kind. */
  readonly qtyPaid: number;
  readonly cashPaidPaisa: number;
  /** Value of one unit of the produce given in kind. */
  readonly ratePerUnitPaisa: number;

  constructor(init: UshrRecordInit) {
    this.id = init.id ?? null;
    this.cropSeasonId = init.cropSeasonId;
    this.harvestId = init.harvestId ?? null;
    this.harvestQty = init.harvestQty;
    this.marketValuePaisa = init.marketValuePaisa;
    this.ushrMethod = init.ushrMethod;
    this.ushrPercentage = init.ushrPercentage;
    this.ushrAmountPaisa = init.ushrAmountPaisa;
    this.status = init.status;
    this.datePaid = init.datePaid ?? null;
    this.notes = init.notes ?? null;
    this.payMethod = init.payMethod;
    this.qtyPaid = init.qtyPaid;
    this.cashPaidPaisa = init.cashPaidPaisa;
    this.ratePerUnitPaisa = init.ratePerUnitPaisa;
    Object.freeze(this);
  }

  /** Due less cash and the value given in kind; negative when overpaid. */
  get remainingBalancePaisa(): number {
    // Only the in-kind value can be a fraction, so it is rounded by itself before it is taken off,
    // and the balance stays in whole paisa. With 10000 due, 1000 in cash and 0.5 units at 3, the
    // value 1.5 becomes 2 and 8998 remains. With 6000 in cash and 2.5 units at 2000, the result is
    // -1000. The status is not consulted.
    return this.ushrAmountPaisa - this.cashPaidPaisa - roundHalfAwayFromZero(this.qtyPaid * this.ratePerUnitPaisa);
  }
}

export interface UshrWithDetailsInit {
  record: UshrRecord;
  cropName: string;
  fieldName: string;
  farmName: string;
}

/** A tithe record with its crop, field and farm names. */
export class UshrWithDetails {
  readonly record: UshrRecord;
  readonly cropName: string;
  readonly fieldName: string;
  readonly farmName: string;

  /**
   * The record is kept by reference, which needs no copy because a UshrRecord is already frozen.
   */
  constructor(init: UshrWithDetailsInit) {
    this.record = init.record;
    this.cropName = init.cropName;
    this.fieldName = init.fieldName;
    this.farmName = init.farmName;
    Object.freeze(this);
  }
}

/**
 * Builds an entry from a joined tithe row: `u_id`, the record's columns
 * (null `status` reads "Pending", `pay_method` "Cash", `qty_paid`,
 * `cash_paid_paisa` and `rate_per_unit_paisa` 0), `crop_name`, `field_name`,
 * `farm_name`. `expense_id` and `field_size` are checked and not kept.
 */
export function readUshrWithDetails(row: RowMap): UshrWithDetails {
  // This check and the next run before anything is built. An expense link of 1.5 throws, while a
  // null one passes.
  readIntOrNull(row, 'expense_id');
  // Here the column may be missing altogether, whereas readHarvestWithDetails requires it. If it
  // is there it has to be a number, so "2.5" as text is refused.
  checkNumberOrAbsent(row, 'field_size');
  // The id comes from u_id, not from a plain id column that the row may also carry. The harvest
  // quantity, market value, method, percentage and amount due are required, because no default
  // would make sense of the record. The payment columns may be null, and with all of them null the
  // record reads as a pending cash payment of 0, so the full amount remains due.
  const record = new UshrRecord({
    id: readInt(row, 'u_id'),
    cropSeasonId: readInt(row, 'crop_season_id'),
    harvestId: readIntOrNull(row, 'harvest_id'),
    harvestQty: readReal(row, 'harvest_qty'),
    marketValuePaisa: readInt(row, 'market_value_paisa'),
    ushrMethod: readText(row, 'ushr_method'),
    ushrPercentage: readReal(row, 'ushr_percentage'),
    ushrAmountPaisa: readInt(row, 'ushr_amount_paisa'),
    status: readTextOr(row, 'status', 'Pending'),
    datePaid: readTextOrNull(row, 'date_paid'),
    notes: readTextOrNull(row, 'notes'),
    payMethod: readTextOr(row, 'pay_method', 'Cash'),
    qtyPaid: readRealOr(row, 'qty_paid', 0),
    cashPaidPaisa: readIntOr(row, 'cash_paid_paisa', 0),
    ratePerUnitPaisa: readIntOr(row, 'rate_per_unit_paisa', 0),
  });
  // The three names are required text, so a tithe row without its crop, field or farm name is
  // refused.
  return new UshrWithDetails({
    record,
    cropName: readText(row, 'crop_name'),
    fieldName: readText(row, 'field_name'),
    farmName: readText(row, 'farm_name'),
  });
}
