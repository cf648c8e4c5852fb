// Fertilizer products, crop recommendations per acre with their application
// stages, and the SFRI soil-test formulas. Constant tables: screens refer to
// recommendations and soil-test crops by position, so row order is fixed.

import { realToText } from '../utils/numbers';

/** Amounts of nitrogen (N), phosphate (P2O5) and potash (K2O) in kilograms. */
export class Nutrients {
  /**
   * Negative amounts are accepted, because minus() builds its result here. The order nitrogen,
   * phosphate, potash also holds in FertilizerProduct and recommendation(), but not in the stage
   * rows.
   */
  constructor(
    readonly nitrogenKg: number,
    readonly phosphateKg: number,
    readonly potashKg: number,
  ) {
    // Table rows hand out their target by reference, so it must not change once built; the
    // arithmetic below returns new objects.
    Object.freeze(this);
  }

  plus(other: Nutrients): Nutrients {
    return new Nutrients(
      this.nitrogenKg + other.nitrogenKg,
      this.phosphateKg + other.phosphateKg,
      this.potashKg + other.potashKg,
    );
  }

  /**
   * Nothing is clamped, so a surplus shows as a negative component. A target of 57/46/25 minus 100
   * kg of dap (18/46/0) leaves 39/0/25; with 150 kg of dap (27/69/0) phosphate ends at -23.
   */
  minus(other: Nutrients): Nutrients {
    return new Nutrients(
      this.nitrogenKg - other.nitrogenKg,
      this.phosphateKg - other.phosphateKg,
      this.potashKg - other.potashKg,
    );
  }

  /**
   * One factor scales all three nutrients, which suits an area but not a stage, whose three shares
   * can differ.
   */
  times(factor: number): Nutrients {
    return new Nutrients(this.nitrogenKg * factor, this.phosphateKg * factor, this.potashKg * factor);
  }

  /** Each amount within 0.05 kg of zero. */
  get isNegligible(): boolean {
    // The absolute value matters after minus(): a surplus of 2 kg gives -2, which a plain <= 0.05
    // would accept. The margin also absorbs floating-point remainders.
    return (
      Math.abs(this.nitrogenKg) <= 0.05 && Math.abs(this.phosphateKg) <= 0.05 && Math.abs(this.potashKg) <= 0.05
    );
  }

  toString(): string {
    return `N ${realToText(this.nitrogenKg)}, P2O5 ${realToText(this.phosphateKg)}, K2O ${realToText(this.potashKg)}`;
  }
}

/**
 * Percentages run from 0 to 100, unlike the 0 to 1 shares in FertilizerStage, hence the factor 100
 * in both conversions below.
 */
export class FertilizerProduct {
  constructor(
    readonly productId: string,
    readonly nameUrdu: string,
    readonly nitrogenPercent: number,
    readonly phosphatePercent: number,
    readonly potashPercent: number,
    readonly bagWeightKg: number,
  ) {
    Object.freeze(this);
  }

  /** Nutrients in `kg` kilograms of this product. */
  nutrientsIn(kg: number): Nutrients {
    // For 50 kg of dap (18-46-0) this gives 9 kg nitrogen, 23 kg phosphate and no potash.
    return new Nutrients(
      (kg * this.nitrogenPercent) / 100,
      (kg * this.phosphatePercent) / 100,
      (kg * this.potashPercent) / 100,
    );
  }

  /** Kilograms of a product holding `percent` of a nutrient that supply `nutrientKg` of it. */
  static kgForNutrient(nutrientKg: number, percent: number): number {
    // The negated comparison refuses NaN as well as zero and negative percentages. Zero, as when
    // asking urea for phosphate, would otherwise divide to Infinity.
    if (!(percent > 0)) throw new RangeError('Product does not contain this nutrient.');
    // Inverse of nutrientsIn() for one nutrient: 46 kg of phosphate from dap takes 46 * 100 / 46 =
    // 100 kg, or two bags. Nothing is rounded to whole bags here.
    return (nutrientKg * 100) / percent;
  }
}

/** One application of a plan: the parts (0 to 1) of each nutrient's target given now. */
export interface FertilizerStage {
  readonly stageTitle: string;
  readonly stageNote: string;
  /**
   * Over the stages of one plan, each nutrient's shares add up to 1; otherwise the stages together
   * would miss the target.
   */
  readonly phosphateShare: number;
  readonly nitrogenShare: number;
  readonly potashShare: number;
}

/**
 * A row has no id, and crop is not unique: wheat has four rows, told apart by variantName.
 */
export interface CropRecommendation {
  readonly crop: string;
  readonly variantName: string;
  /** Kilograms per acre. */
  readonly target: Nutrients;
  readonly stages: readonly FertilizerStage[];
  readonly source: string;
  /**
   * False for the February sugarcane row, whose source text says its figures still await
   * confirmation against the official table.
   */
  readonly isOfficial: boolean;
}

export interface SfriSoilTestCrop {
  readonly cropId: string;
  readonly nameUrdu: string;
  readonly stages: readonly FertilizerStage[];
}

/**
 * Phosphate comes before nitrogen. The shares are all plain numbers, so the compiler does not
 * notice a swapped pair.
 */
type StageRow = [title: string, note: string, phosphateShare: number, nitrogenShare: number, potashShare: number];

/**
 * Object.freeze is shallow, so each stage is frozen as well as the array. Plans are shared between
 * rows, and a change made through one row would show in the others.
 */
function stagePlan(rows: StageRow[]): readonly FertilizerStage[] {
  return Object.freeze(
    rows.map(([stageTitle, stageNote, phosphateShare, nitrogenShare, potashShare]) =>
      Object.freeze({ stageTitle, stageNote, phosphateShare, nitrogenShare, potashShare }),
    ),
  );
}

/**
 * Takes amounts as nitrogen, phosphate, potash, not in the phosphate-first order of the stage
 * rows. Target and stages are already frozen, so the shallow freeze below locks the whole row.
 */
function recommendation(
  crop: string,
  variantName: string,
  nitrogenKg: number,
  phosphateKg: number,
  potashKg: number,
  stages: readonly FertilizerStage[],
  source: string,
  isOfficial: boolean,
): CropRecommendation {
  const target = new Nutrients(nitrogenKg, phosphateKg, potashKg);
  return Object.freeze({ crop, variantName, target, stages, source, isOfficial });
}

function soilTestCrop(cropId: string, nameUrdu: string, stages: readonly FertilizerStage[]): SfriSoilTestCrop {
  return Object.freeze({ cropId, nameUrdu, stages });
}

/**
 * Left unrounded so that three portions make up the whole. With 0.33, a target of 92 kg nitrogen
 * would come out 0.92 kg short.
 */
const third = 1 / 3;

/**
 * The numbers are nitrogen, phosphate and potash percent, then the bag weight in kilograms. Ids
 * must stay unique, because productById() returns the first match.
 */
export const fertilizerProducts: readonly FertilizerProduct[] = Object.freeze([
  new FertilizerProduct('urea', 'یوریا', 46, 0, 0, 50),
  new FertilizerProduct('dap', 'ڈی اے پی', 18, 46, 0, 50),
  new FertilizerProduct('np', 'این پی (نائٹروفاس)', 23, 23, 0, 50),
  new FertilizerProduct('ssp', 'ایس ایس پی', 0, 18, 0, 50),
  new FertilizerProduct('map', 'مونو امونیم فاسفیٹ (MAP)', 11, 52, 0, 50),
  new FertilizerProduct('npk', 'NPK 17-17-17', 17, 17, 17, 50),
  new FertilizerProduct('tsp', 'ٹرپل سپر فاسفیٹ (TSP)', 0, 46, 0, 50),
  new FertilizerProduct('can', 'گوارا (CAN)', 26, 0, 0, 50),
  new FertilizerProduct('amsul', 'امونیم سلفیٹ', 21, 0, 0, 50),
  new FertilizerProduct('sop', 'ایس او پی (پوٹاش)', 0, 0, 50, 50),
  new FertilizerProduct('mop', 'ایم او پی (پوٹاش)', 0, 0, 60, 50),
]);

/**
 * Of a 57/46/25 target, the first stage gives 19 kg nitrogen with all the phosphate and potash,
 * and each irrigation gives another 19 kg nitrogen.
 */
const wheatStages = stagePlan([
  ['کاشت کے وقت', 'تمام فاسفورس اور پوٹاش + نائٹروجن کا ایک تہائی، ڈرل کے ساتھ', 1, third, 1],
  ['پہلا پانی', 'کاشت کے تقریباً 25 سے 30 دن بعد — نائٹروجن کی دوسری قسط', 0, third, 0],
  ['دوسرا پانی', 'نائٹروجن کی آخری قسط', 0, third, 0],
]);

const singleDoseStages = stagePlan([
  ['زمین کی تیاری / کاشت کے وقت', 'ساری کھاد کاشت سے پہلے یا ڈرل کے ساتھ ایک ہی بار', 1, 1, 1],
]);

/**
 * Of 55 kg nitrogen, 5.5 kg goes in first and 24.75 kg at each of the two later stages.
 */
const riceStages = stagePlan([
  ['پنیری لگاتے وقت', 'تمام فاسفورس اور پوٹاش + نائٹروجن کا 10 فیصد', 1, 0.1, 1],
  ['30 دن بعد', 'نائٹروجن کی دوسری قسط', 0, 0.45, 0],
  ['50 سے 60 دن بعد', 'خوشہ نکلنے پر نائٹروجن کی آخری قسط', 0, 0.45, 0],
]);

const maizeStages = stagePlan([
  ['کاشت کے وقت', 'تمام فاسفورس اور پوٹاش + نائٹروجن کا ایک تہائی', 1, third, 1],
  ['25 سے 30 دن بعد', 'گھٹنے تک اونچائی پر نائٹروجن کی دوسری قسط', 0, third, 0],
  ['45 سے 50 دن بعد', 'نائٹروجن کی آخری قسط', 0, third, 0],
]);

const cottonStages = stagePlan([
  ['کاشت کے وقت', 'تمام فاسفورس اور پوٹاش + نائٹروجن کا ایک تہائی', 1, third, 1],
  ['پہلا پھول آنے پر', 'کاشت کے تقریباً 45 دن بعد نائٹروجن کی دوسری قسط', 0, third, 0],
  ['پھول عروج پر', 'نائٹروجن کی آخری قسط', 0, third, 0],
]);

/**
 * Potash is split too: of 50 kg, 25 kg goes in at sowing, none at 60 days and 25 kg in the last
 * stage.
 */
const sugarcaneStages = stagePlan([
  ['کاشت کے وقت', 'تمام فاسفورس + آدھی پوٹاش + نائٹروجن کا ایک تہائی', 1, third, 0.5],
  ['60 دن بعد', 'جھاڑ بننے پر نائٹروجن کی دوسری قسط', 0, third, 0],
  ['90 سے 120 دن بعد', 'نائٹروجن کی آخری قسط + باقی آدھی پوٹاش', 0, third, 0.5],
]);

/**
 * Same shares as riceStages, with a different note on the last stage. The split is written out
 * twice, so changing one plan leaves the other as it was.
 */
const sfriRiceStages = stagePlan([
  ['پنیری لگاتے وقت', 'تمام فاسفورس اور پوٹاش + نائٹروجن کا 10 فیصد', 1, 0.1, 1],
  ['30 دن بعد', 'نائٹروجن کی دوسری قسط', 0, 0.45, 0],
  ['50 سے 60 دن بعد', 'نائٹروجن کی آخری قسط', 0, 0.45, 0],
]);

/**
 * Shared by many table rows and by the maize and cotton soil tests, so an edit meant for one crop
 * changes them all.
 */
const sfriThreeSplitStages = stagePlan([
  ['کاشت کے وقت', 'تمام فاسفورس اور پوٹاش + نائٹروجن کا ایک تہائی', 1, third, 1],
  ['30 دن بعد', 'نائٹروجن کی دوسری قسط', 0, third, 0],
  ['پھول آنے پر', 'نائٹروجن کی آخری قسط', 0, third, 0],
]);

const sfriSugarcaneStages = stagePlan([
  ['کاشت کے وقت', 'تمام فاسفورس + آدھی پوٹاش + نائٹروجن کا ایک تہائی', 1, third, 0.5],
  ['60 دن بعد', 'نائٹروجن کی دوسری قسط', 0, third, 0],
  ['90 سے 120 دن بعد', 'نائٹروجن کی آخری قسط + باقی آدھی پوٹاش', 0, third, 0.5],
]);

const pocketBookSoilTestSource =
  'محکمہ زراعت پنجاب (پاکٹ بک 2022) — اوسط زرخیزی والی زمین کے لیے غذائی سفارش۔ مٹی کے ٹیسٹ سے مقدار کم یا زیادہ ہو سکتی ہے';
/**
 * The bags in the text yield the row's figures: 50 kg dap gives 9 N and 23 P2O5, 50 kg urea gives
 * 23 N, and 25 kg of 50 percent potash gives 12.5 K2O, together 32/23/12.5. Text and numbers must
 * change together.
 */
const rainfedLowSource =
  'محکمہ زراعت پنجاب، اعلامیہ 14 اکتوبر 2026 (1 بوری ڈی اے پی + 1 بوری یوریا + آدھی بوری پوٹاش فی ایکڑ)';
/**
 * At 62.5 kg each of dap and urea, nitrogen is 11.25 + 28.75 = 40 and phosphate 28.75.
 */
const rainfedMediumSource =
  'محکمہ زراعت پنجاب، اعلامیہ 14 اکتوبر 2026 (سوا بوری ڈی اے پی + سوا بوری یوریا + آدھی بوری پوٹاش فی ایکڑ)';
const rainfedHighSource =
  'محکمہ زراعت پنجاب، اعلامیہ 14 اکتوبر 2026 (ڈیڑھ بوری ڈی اے پی + ڈیڑھ بوری یوریا + آدھی بوری پوٹاش فی ایکڑ)';
const pocketBookSource =
  'محکمہ زراعت پنجاب (پاکٹ بک 2022) — اوسط زرخیزی والی زمین کے لیے غذائی سفارش۔ اقساط کی تقسیم عمومی رہنمائی ہے';
/**
 * The text quotes three fertility levels; the sugarcane row that uses it takes the middle one,
 * 92-46-50.
 */
const sugarcaneGuideSource =
  'اوسط زرخیز زمین کے لیے عام پیداواری رہنمائی (زمین کی زرخیزی کے درجوں والی جدول: کمزور زمین 120-69-50، اوسط 92-46-50، زرخیز 69-23-25 کلو فی ایکڑ) — پاکٹ بک کی سرکاری جدول سے براہِ راست تصدیق باقی ہے';
const sfriSource =
  'SFRI (ادارہ تحقیق زرخیزیِ زمین، محکمہ زراعت پنجاب) — کھاد حساب ماڈل، درمیانی زرخیز زمین کے لیے۔ مٹی کے ٹیسٹ سے اصل ضرورت کم یا زیادہ ہو سکتی ہے';

/**
 * Rows of one crop are not all adjacent: rice sits at positions 4, 8 and 9, counted from 0. A row
 * inserted or removed in the middle moves every later position, so additions belong at the end.
 * Where the potash target is 0, the stage amount is 0 whatever the share.
 */
export const cropRecommendations: readonly CropRecommendation[] = Object.freeze([
  recommendation('گندم', 'آبپاشی علاقہ — اوسط زرخیز زمین', 57, 46, 25, wheatStages, pocketBookSoilTestSource, true),
  recommendation('گندم', 'بارانی — کم بارش والا علاقہ', 32, 23, 12.5, singleDoseStages, rainfedLowSource, true),
  recommendation('گندم', 'بارانی — درمیانی بارش (چکوال، تلہ گنگ، پنڈ دادن خان)', 40, 28.75, 12.5, singleDoseStages, rainfedMediumSource, true),
  recommendation('گندم', 'بارانی — زیادہ بارش والا علاقہ', 48, 34.5, 12.5, singleDoseStages, rainfedHighSource, true),
  recommendation('چاول (دھان)', 'موٹا چاول — آبپاشی، اوسط زرخیز زمین', 55, 35, 25, riceStages, pocketBookSource, true),
  recommendation('مکئی', 'ہائبرڈ — بہار کی کاشت، اوسط زرخیز زمین', 92, 58, 25, maizeStages, pocketBookSource, true),
  recommendation('کپاس', 'بی ٹی کپاس — آبپاشی، اوسط زرخیز زمین', 63, 31, 25, cottonStages, pocketBookSource, true),
  recommendation('گنا', 'فروری کی کاشت، اوسط زرخیز زمین', 92, 46, 50, sugarcaneStages, sugarcaneGuideSource, false),
  recommendation('چاول (دھان)', 'باسمتی — SFRI، درمیانی زرخیز زمین', 55, 36, 25, sfriRiceStages, sfriSource, true),
  recommendation('چاول (دھان)', 'موٹا چاول — SFRI، درمیانی زرخیز زمین', 69, 41, 32, sfriRiceStages, sfriSource, true),
  recommendation('مکئی', 'بارانی — SFRI', 46, 34, 25, sfriThreeSplitStages, sfriSource, true),
  recommendation('مکئی', 'چارہ — SFRI', 43, 23, 12.5, sfriThreeSplitStages, sfriSource, true),
  recommendation('مکئی', 'غیر ہائبرڈ — SFRI', 80, 46, 37, sfriThreeSplitStages, sfriSource, true),
  recommendation('کپاس', 'بی ٹی، مرکزی علاقہ — SFRI', 90, 35, 38, sfriThreeSplitStages, sfriSource, true),
  recommendation('کپاس', 'بی ٹی، ثانوی علاقہ — SFRI', 80, 35, 30, sfriThreeSplitStages, sfriSource, true),
  recommendation('کپاس', 'دیسی، مرکزی علاقہ — SFRI', 69, 35, 25, sfriThreeSplitStages, sfriSource, true),
  recommendation('کپاس', 'دیسی، ثانوی علاقہ — SFRI', 58, 35, 25, sfriThreeSplitStages, sfriSource, true),
  recommendation('گنا', 'بہار کی فصل — SFRI', 103, 57, 50, sfriSugarcaneStages, sfriSource, true),
  recommendation('گنا', 'مونڈھی فصل — SFRI', 134, 57, 50, sfriSugarcaneStages, sfriSource, true),
  recommendation('آلو', 'SFRI، درمیانی زرخیز زمین', 100, 50, 50, sfriThreeSplitStages, sfriSource, true),
  recommendation('سورج مکھی', 'SFRI، درمیانی زرخیز زمین', 48, 34, 25, sfriThreeSplitStages, sfriSource, true),
  recommendation('تل', 'SFRI، درمیانی زرخیز زمین', 34, 24, 12, sfriThreeSplitStages, sfriSource, true),
  recommendation('دال ماش', 'SFRI، درمیانی زرخیز زمین', 9, 23, 12, singleDoseStages, sfriSource, true),
  recommendation('دال مونگ', 'SFRI، درمیانی زرخیز زمین', 9, 23, 12, singleDoseStages, sfriSource, true),
  recommendation('دال مسور', 'SFRI، درمیانی زرخیز زمین', 13, 23, 12, singleDoseStages, sfriSource, true),
  recommendation('مونگ پھلی', 'SFRI، درمیانی زرخیز زمین', 8, 24, 8, singleDoseStages, sfriSource, true),
  recommendation('چنا', 'SFRI، درمیانی زرخیز زمین', 13, 34, 12, singleDoseStages, sfriSource, true),
  recommendation('لہسن', 'SFRI، درمیانی زرخیز زمین', 64, 46, 25, sfriThreeSplitStages, sfriSource, true),
  recommendation('پیاز', 'SFRI، درمیانی زرخیز زمین', 50, 35, 35, sfriThreeSplitStages, sfriSource, true),
  recommendation('ٹماٹر', 'غیر ہائبرڈ — SFRI', 58, 23, 32, sfriThreeSplitStages, sfriSource, true),
  recommendation('ٹماٹر', 'ہائبرڈ — SFRI', 90, 46, 100, sfriThreeSplitStages, sfriSource, true),
  recommendation('مرچ', 'SFRI، درمیانی زرخیز زمین', 58, 23, 25, sfriThreeSplitStages, sfriSource, true),
  recommendation('برسیم', 'SFRI، درمیانی زرخیز زمین', 13, 35, 0, singleDoseStages, sfriSource, true),
  recommendation('لوسن', 'SFRI، درمیانی زرخیز زمین', 23, 35, 0, singleDoseStages, sfriSource, true),
  recommendation('جوار (چارہ)', 'SFRI، درمیانی زرخیز زمین', 32, 23, 12, sfriThreeSplitStages, sfriSource, true),
  recommendation('سدا بہار چارہ', 'SFRI، درمیانی زرخیز زمین', 20, 23, 12, singleDoseStages, sfriSource, true),
  recommendation('باجرا', 'ایک کٹ والا چارہ — SFRI', 32, 23, 12, sfriThreeSplitStages, sfriSource, true),
  recommendation('باجرا', 'زیادہ کٹ والا چارہ — SFRI', 20, 23, 12, singleDoseStages, sfriSource, true),
  recommendation('گوار (پھلی)', 'SFRI، درمیانی زرخیز زمین', 32, 23, 0, sfriThreeSplitStages, sfriSource, true),
  recommendation('جئی', 'SFRI، درمیانی زرخیز زمین', 60, 36, 25, sfriThreeSplitStages, sfriSource, true),
  recommendation('لوبیا', 'SFRI، درمیانی زرخیز زمین', 9, 23, 0, singleDoseStages, sfriSource, true),
  recommendation('موڈ گھاس', 'SFRI، درمیانی زرخیز زمین', 20, 23, 25, singleDoseStages, sfriSource, true),
  recommendation('روڈس گھاس', 'SFRI، درمیانی زرخیز زمین', 20, 23, 25, singleDoseStages, sfriSource, true),
  recommendation('جنتر', 'SFRI، درمیانی زرخیز زمین', 20, 23, 0, singleDoseStages, sfriSource, true),
  recommendation('کلر گھاس', 'SFRI، درمیانی زرخیز زمین', 20, 23, 12, singleDoseStages, sfriSource, true),
  recommendation('روان (لوبیا)', 'SFRI، درمیانی زرخیز زمین', 9, 23, 0, singleDoseStages, sfriSource, true),
  recommendation('کریلا', 'SFRI، درمیانی زرخیز زمین', 45, 40, 25, sfriThreeSplitStages, sfriSource, true),
  recommendation('گیا کدو', 'SFRI، درمیانی زرخیز زمین', 53, 35, 25, sfriThreeSplitStages, sfriSource, true),
  recommendation('کھیرا', 'SFRI، درمیانی زرخیز زمین', 36, 35, 25, sfriThreeSplitStages, sfriSource, true),
  recommendation('خربوزہ', 'SFRI، درمیانی زرخیز زمین', 55, 23, 25, sfriThreeSplitStages, sfriSource, true),
  recommendation('تربوز', 'SFRI، درمیانی زرخیز زمین', 64, 46, 50, sfriThreeSplitStages, sfriSource, true),
  recommendation('ٹنڈا', 'SFRI، درمیانی زرخیز زمین', 60, 35, 25, sfriThreeSplitStages, sfriSource, true),
  recommendation('بینگن', 'SFRI، درمیانی زرخیز زمین', 59, 36, 0, sfriThreeSplitStages, sfriSource, true),
  recommendation('بھنڈی', 'SFRI، درمیانی زرخیز زمین', 26, 35, 25, sfriThreeSplitStages, sfriSource, true),
  recommendation('ہلدی', 'SFRI، درمیانی زرخیز زمین', 120, 50, 80, sfriThreeSplitStages, sfriSource, true),
  recommendation('ٹوریا', 'SFRI، درمیانی زرخیز زمین', 23, 23, 12, sfriThreeSplitStages, sfriSource, true),
  recommendation('تارامیرا', 'SFRI، درمیانی زرخیز زمین', 12, 12, 12, singleDoseStages, sfriSource, true),
  recommendation('سرسوں / کینولا', 'AARI اقسام — SFRI', 35, 30, 12, sfriThreeSplitStages, sfriSource, true),
  recommendation('کینولا', 'ہائبرڈ — SFRI', 35, 35, 25, sfriThreeSplitStages, sfriSource, true),
  recommendation('السی', 'SFRI، درمیانی زرخیز زمین', 23, 23, 12, singleDoseStages, sfriSource, true),
  recommendation('چکوال رایا / سرسوں', 'SFRI، درمیانی زرخیز زمین', 34, 23, 12, sfriThreeSplitStages, sfriSource, true),
]);

/**
 * Each id needs a matching case in sfriSoilTestTarget(), which throws for other ids. There is no
 * target here because that function computes it; the stages hold shares, so they fit a computed
 * amount as well as a fixed one.
 */
export const sfriSoilTestCrops: readonly SfriSoilTestCrop[] = Object.freeze([
  soilTestCrop('wheat', 'گندم', wheatStages),
  soilTestCrop('rice', 'چاول (دھان)', sfriRiceStages),
  soilTestCrop('maize', 'مکئی', sfriThreeSplitStages),
  soilTestCrop('cotton', 'کپاس', sfriThreeSplitStages),
  soilTestCrop('sugarcane', 'گنا', sfriSugarcaneStages),
]);

/** The product whose id is exactly `productId`; any other id is an error. */
export function productById(productId: string): FertilizerProduct {
  // Case matters: 'dap' is found, 'DAP' throws.
  const product = fertilizerProducts.find((p) => p.productId === productId);
  if (!product) throw new RangeError(`No fertilizer product with id ${productId}`);
  return product;
}

/**
 * Target per acre from a soil test: organic matter in percent, phosphorus and
 * potassium in ppm. Components below zero become zero.
 */
export function sfriSoilTestTarget(
  cropId: string,
  organicMatterPercent: number,
  phosphorusPpm: number,
  potassiumPpm: number,
): Nutrients {
  const om = organicMatterPercent;
  const p = phosphorusPpm;
  const k = potassiumPpm;
  let n: number;
  let p2o5: number;
  let k2o: number;
  switch (cropId) {
    case 'wheat':
      // Organic matter of 0.8 percent gives (69.8 - 19.92) * 2.5 / 2.47, about 50.5 kg nitrogen.
      // Above roughly 2.8 percent the value turns negative and ends as 0.
      n = ((-24.9 * om + 69.8) * 2.5) / 2.47;
      p2o5 = ((-1.18 * p + 46.5) * 2.5) / 2.47;
      // The bands are tested in ascending order: a flat 24 below 75 ppm, a falling line up to but
      // not including 180, then 0. At 100 ppm the line gives 41.73 - 23 = 18.73.
      k2o = k < 75 ? 24 : k < 180 ? -0.23 * k + 41.73 : 0;
      break;
    case 'cotton':
      n = (0.5 - om) * 40 + 104;
      // Readings above 18 ppm count as 18, so phosphate for cotton stays at or above (8 - 18) *
      // 2.2 + 34.56 = 12.56 kg. Without the cap it would reach 0 near 23.7 ppm.
      p2o5 = (8 - Math.min(p, 18)) * 2.2 + 34.56;
      k2o = -0.16 * k + 60.8;
      break;
    case 'maize':
      // At 0.44 percent organic matter, 5 ppm phosphorus and 136 ppm potassium the brackets vanish
      // and the target is 123.6/83.2/46.8. Richer soil lowers it, poorer soil raises it.
      n = (0.44 - om) * 50 + 123.6;
      p2o5 = (5 - p) * 2 + 83.2;
      k2o = (136 - k) * 0.14 + 46.8;
      break;
    case 'rice':
      n = (1.5 - om) * 17.52 + 35.2;
      p2o5 = (13 - p) * 1.32 + 29.2;
      k2o = -0.12 * k + 33.6;
      break;
    case 'sugarcane':
      // At 0.7 percent and 9 ppm the target is 100 kg nitrogen and 48.8 kg phosphate. Potash
      // starts from 56.4 and loses 0.096 per ppm.
      n = (0.7 - om) * 68 + 100;
      p2o5 = (9 - p) * 2.8 + 48.8;
      k2o = -0.096 * k + 56.4;
      break;
    default:
      // An unknown id throws instead of yielding a zero target, which would read as no fertilizer
      // needed.
      throw new RangeError('No SFRI soil-test formula for ' + cropId);
  }
  // Each nutrient is clamped by itself: rice at 300 ppm potassium computes -2.4 and becomes 0,
  // while nitrogen and phosphate keep their values.
  return new Nutrients(atLeastZero(n), atLeastZero(p2o5), atLeastZero(k2o));
}

function atLeastZero(x: number): number {
  return x <= 0 ? 0 : x; // also turns -0 into 0
}
