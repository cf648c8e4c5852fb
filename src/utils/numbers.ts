/** Rounds halves away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/**
 * Shortest decimal text that reads back as the same double, always with a
 * fractional part when written without an exponent: 5 -> "5.0", 2.75 -> "2.75".
 */
export function realToText(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return 'Infinity';
  if (x === -Infinity) return '-Infinity';
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /[.e]/.test(s) ? s : s + '.0';
}

/** Fixed decimals with halves away from zero (toFixed rounds the binary value). */
export function toFixedHalfUp(x: number, digits: number): string {
  const f = 10 ** digits;
  const scaled = roundHalfAwayFromZero(Number((x * f).toPrecision(15)));
  const neg = scaled < 0;
  const abs = Math.abs(scaled);
  const intPart = Math.floor(abs / f);
  const frac = String(abs - intPart * f).padStart(digits, '0');
  const body = digits > 0 ? `${intPart}.${frac}` : String(intPart);
  return neg ? '-' + body : body;
}
