// Canonical unit codes and conversions between them.

export type UnitCode = 'kg' | 'g' | 'maund' | 'ton' | 'l' | 'ml' | 'bag' | 'bottle' | 'packet' | 'piece';

import { FarmerError } from '../utils/farmer_error';
/**
 * The second argument is the name that String(e) puts before the message.
 */
export class UnitConversionException extends FarmerError {
  constructor(message: string) {
    super(message, 'UnitConversionException');
  }
}

type UnitKind = 'mass' | 'volume' | 'package' | 'count';

interface UnitInfo {
  kind: UnitKind;
  /** kg per unit for masses, litres per unit for volumes. */
  factor: number;
  /**
   * Also put into the error messages of convert.
   */
  urduName: string;
  /**
   * Spellings accepted as input. They are compared exactly after trimming, so each variant in
   * upper or lower case needs its own entry.
   */
  forms: readonly string[];
}

/**
 * Packages and pieces have no fixed size, so their factor is NaN. A calculation that used it would
 * give NaN, which is why convert looks at the kind before it touches a factor.
 */
const UNITS = new Map<UnitCode, UnitInfo>([
  ['kg', { kind: 'mass', factor: 1, urduName: 'کلوگرام', forms: ['kg', 'KG', 'کلوگرام', 'کلو'] }],
  ['g', { kind: 'mass', factor: 0.001, urduName: 'گرام', forms: ['g', 'G', 'Gram', 'گرام'] }],
  ['maund', { kind: 'mass', factor: 40, urduName: 'من', forms: ['maund', 'Maund', 'من'] }],
  ['ton', { kind: 'mass', factor: 1000, urduName: 'ٹن', forms: ['ton', 'Ton', 'ٹن'] }],
  ['l', { kind: 'volume', factor: 1, urduName: 'لیٹر', forms: ['l', 'L', 'Litre', 'لیٹر'] }],
  ['ml', { kind: 'volume', factor: 0.001, urduName: 'ملی لیٹر', forms: ['ml', 'ML', 'ملی لیٹر', 'ملی'] }],
  ['bag', { kind: 'package', factor: NaN, urduName: 'بوری', forms: ['bag', 'Bag', 'بوری'] }],
  ['bottle', { kind: 'package', factor: NaN, urduName: 'بوتل', forms: ['bottle', 'Bottle', 'بوتل'] }],
  ['packet', { kind: 'package', factor: NaN, urduName: 'پیکٹ', forms: ['packet', 'Packet', 'پیکٹ'] }],
  ['piece', { kind: 'count', factor: NaN, urduName: 'عدد', forms: ['piece', 'Piece', 'عدد', 'دانا'] }],
]);

const BY_FORM = new Map<string, UnitCode>();
// A spelling listed under two units would go to the later one without an error.
for (const [code, info] of UNITS) for (const form of info.forms) BY_FORM.set(form, code);

function info(code: UnitCode): UnitInfo {
  // The compiler does not check that the Map covers the whole UnitCode type: a new code needs its
  // row in UNITS, or this returns undefined despite the "!".
  return UNITS.get(code)!;
}

export class UnitConverter {
  private constructor() {}

  /**
   * Turns a typed spelling into its code, ignoring spaces around it. The error quotes the trimmed
   * text.
   */
  static canonical(unit: string): UnitCode {
    const form = unit.trim();
    const code = BY_FORM.get(form);
    if (code === undefined) throw new UnitConversionException(`نامعلوم اکائی: "${form}"`);
    return code;
  }

  /** The Urdu name of a canonical code; other text comes back unchanged. */
  static urduName(code: string): string {
    // The cast only satisfies the Map's key type; a string that is no code simply finds nothing.
    return UNITS.get(code as UnitCode)?.urduName ?? code;
  }

  static isPackageUnit(unit: string): boolean {
    try {
      return info(UnitConverter.canonical(unit)).kind === 'package';
    } catch (e) {
      // An unknown unit counts as "not a package"; other errors still get through.
      if (e instanceof UnitConversionException) return false;
      throw e;
    }
  }

  /**
   * The quantity in toUnit. A package (bag, bottle, packet) converts to or
   * from a mass only through the weight of one package in kg.
   */
  static convert(
    fromUnit: string,
    toUnit: string,
    quantity: number,
    options: { weightPerUnitKg?: number | null } = {},
  ): number {
    const weight = options.weightPerUnitKg ?? null;
    // Both numbers are checked before the units are looked up, so a bad number is reported first,
    // even when the units are equal or unknown. A negative quantity is accepted.
    if (!Number.isFinite(quantity)) throw new UnitConversionException('مقدار درست نہیں ہے');
    if (weight !== null && !Number.isFinite(weight)) {
      throw new UnitConversionException('فی پیکٹ وزن درست نہیں ہے');
    }
    const from = UnitConverter.canonical(fromUnit);
    const to = UnitConverter.canonical(toUnit);
    // Must come before the branches by kind: 4 bags are 4 bags without any weight, and pieces can
    // only be converted to pieces here.
    if (from === to) return quantity;
    const a = info(from);
    const b = info(to);
    if (a.kind === b.kind && (a.kind === 'mass' || a.kind === 'volume')) {
      // Goes through the base unit, kg or litre: 1 ton to maund is 1 * 1000 / 40 = 25.
      return (quantity * a.factor) / b.factor;
    }
    const packageToMass = a.kind === 'package' && b.kind === 'mass';
    const massToPackage = a.kind === 'mass' && b.kind === 'package';
    if (packageToMass || massToPackage) {
      // Zero is refused along with negatives, since the way from mass to package divides by the
      // weight.
      if (weight === null || weight <= 0) {
        const packageName = (packageToMass ? a : b).urduName;
        throw new UnitConversionException(
          `اس آئٹم کا فی ${packageName} وزن (کلوگرام) درج کریں، تب ہی اکائی تبدیل ہو سکتی ہے`,
        );
      }
      // Both directions meet in kg. One maund into packets of 0.5 kg: 1 * 40 = 40 kg, then 40 /
      // 0.5 = 80. Two bottles of 0.25 kg into grams: 2 * 0.25 = 0.5 kg, then 0.5 / 0.001 = 500.
      const kg = packageToMass ? quantity * weight : quantity * a.factor;
      return packageToMass ? kg / b.factor : kg / weight;
    }
    // Reached by mass with volume, package with volume, two different packages, and a piece with
    // another unit. A weight does not help here: bag to bottle is refused even with 50 kg given.
    throw new UnitConversionException(`"${a.urduName}" سے "${b.urduName}" میں تبدیلی ممکن نہیں`);
  }
}
