// Colour text from "#rrggbb".

/** "r, g, b" of a "#rrggbb" colour. */
export function rgbTriplet(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** The colour at the given opacity, for pale fills and borders. */
export function withAlpha(hex: string, alpha: number): string {
  return `rgba(${rgbTriplet(hex)}, ${alpha})`;
}

const channels = (hex: string): [number, number, number] => {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};
const toHex = (c: number[]) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase();

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** How far apart two "#rrggbb" colours stand for the eye, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The solid colour a pale fill of the colour at the given opacity makes over the base. */
export function tintOver(hex: string, alpha: number, base = '#FFFFFF'): string {
  const f = channels(hex);
  const b = channels(base);
  return toHex(f.map((v, i) => alpha * v + (1 - alpha) * b[i]));
}

/** What text needs to be read outdoors: 4.5 to 1. */
export const READABLE = 4.5;

/** A little to spare: the browser rounds the pale fills it mixes. */
const AIM = READABLE + 0.1;

const readable = new Map<string, string>();

/**
 * The colour for text on the background: the colour itself when it reads at
 * 4.5:1, else the lightest darker shade of the same hue that does.
 */
export function readableOn(hex: string, background = '#FFFFFF'): string {
  const key = hex + background;
  let found = readable.get(key);
  if (found === undefined) {
    const c = channels(hex);
    found = toHex(c);
    for (let k = 1; contrastRatio(found, background) < AIM && k <= 100; k++) found = toHex(c.map((v) => v * (1 - k / 100)));
    readable.set(key, found);
  }
  return found;
}

/** The colour for text on a pale fill of itself at the given opacity over the base. */
export function readableOnTint(hex: string, alpha: number, base = '#FFFFFF'): string {
  return readableOn(hex, tintOver(hex, alpha, base));
}
