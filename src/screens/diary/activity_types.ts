// The twelve kinds of field work: the title is also the stored activity type.
import { build, bug, car, checkmarkCircle, cog, cut, ellipsisHorizontal, flame, flower, leaf, medkit, people, water } from 'ionicons/icons';
import { rgbTriplet } from '../../theme/colors';
import { PALETTE } from '../../theme/palette';

/** A colour as an "r, g, b" triplet (a CSS variable allowed) with its own opacity. */
export interface Rgb {
  rgb: string;
  a: number;
}

export interface ActivityType {
  title: string;
  icon: string;
  color: Rgb;
}

const rgb = (hex: number, a = 1): Rgb => ({ rgb: `${(hex >> 16) & 0xff}, ${(hex >> 8) & 0xff}, ${hex & 0xff}`, a });

export const ACTIVITY_TYPES: readonly ActivityType[] = [
  { title: 'پانی لگایا', icon: water, color: rgb(0x2196f3) },
  { title: 'کھاد ڈالی', icon: flower, color: rgb(0x4caf50) },
  { title: 'سپرے کیا', icon: bug, color: rgb(0xff9800) },
  { title: 'دوائی ڈالی', icon: medkit, color: rgb(0x009688) },
  { title: 'زمین کی تیاری', icon: build, color: rgb(0x795548) },
  { title: 'پنیری لگائی', icon: leaf, color: rgb(0x8bc34a) },
  { title: 'پیداوار (کٹائی)', icon: cut, color: rgb(0xf44336) },
  { title: 'مزدور لگائے', icon: people, color: rgb(0x9c27b0) },
  { title: 'ڈیزل استعمال', icon: flame, color: rgb(0x9e9e9e) },
  { title: 'مشینری کا استعمال', icon: cog, color: rgb(0x607d8b) },
  { title: 'ٹرانسپورٹ', icon: car, color: rgb(0x3f51b5) },
  { title: 'دیگر کام', icon: ellipsisHorizontal, color: rgb(0x000000, 0.54) },
];

/** The primary colour of the theme. */
const PRIMARY: Rgb = { rgb: rgbTriplet(PALETTE.primary), a: 1 };

/** The type of a stored title; types outside the table get a check circle. */
export function activityTypeOf(title: string): { icon: string; color: Rgb } {
  return ACTIVITY_TYPES.find((t) => t.title === title) ?? { icon: checkmarkCircle, color: PRIMARY };
}

/** CSS colour, with its opacity replaced when one is given. */
export function cssColor(c: Rgb, opacity?: number): string {
  return `rgba(${c.rgb}, ${opacity ?? c.a})`;
}
