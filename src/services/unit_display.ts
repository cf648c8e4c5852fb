// A quantity with its unit, as written on screen.
import { toFixedHalfUp } from '../utils/numbers';

/** At most two decimals (halves away from zero), trailing zeros cut. */
function trimNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = toFixedHalfUp(value, 2);
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

export class UnitDisplay {
  private constructor() {}

  static format(value: number, unit: string): string {
    return `${trimNumber(value)} ${unit}`;
  }
}
