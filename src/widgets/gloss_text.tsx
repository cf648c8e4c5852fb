// Urdu labels carry an English gloss in brackets: "الارم سنوز کی مدت (Snooze Duration)".
// Drawn plainly in a right-to-left line, the gloss breaks inside and its
// brackets turn outward; set apart, it reads as one left-to-right piece.
import type { ReactNode } from 'react';
import { isolateRuns, splitRuns, type TextRun } from './digit_text';

/** A bracketed run of Latin text (letters, digits, blanks, "&", "-", "/", ".", ","), with no Urdu in it. */
const GLOSS = /\([A-Za-z][A-Za-z0-9 &/.,'-]*\)/g;

/** The text cut into its glosses and the words between them. */
export function splitGlosses(text: string): TextRun[] {
  return splitRuns(text, GLOSS);
}

/** The text with each gloss as a left-to-right isolate that never breaks; a text without one comes back as it is. */
export function glossed(text: string): ReactNode {
  const parts = splitGlosses(text);
  return parts.some((p) => p.picked) ? isolateRuns(parts, 'tv-gloss') : text;
}
