// Urdu labels carry an English gloss in brackets: "الارم سنوز کی مدت (Snooze Duration)".
// Drawn plainly in a right-to-left line, the gloss breaks inside and its
// brackets turn outward; set apart, it reads as one left-to-right piece.
import type { ReactNode } from 'react';

/** A bracketed run of Latin text (letters, digits, blanks, "&", "-", "/", ".", ","), with no Urdu in it. */
const GLOSS = /\([A-Za-z][A-Za-z0-9 &/.,'-]*\)/g;

/** The text cut into its glosses and the words between them. */
export function splitGlosses(text: string): { text: string; gloss: boolean }[] {
  const parts: { text: string; gloss: boolean }[] = [];
  let at = 0;
  for (const m of text.matchAll(GLOSS)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index), gloss: false });
    parts.push({ text: m[0], gloss: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), gloss: false });
  return parts;
}

/** The text with each gloss as a left-to-right isolate that never breaks; a text without one comes back as it is. */
export function glossed(text: string): ReactNode {
  const parts = splitGlosses(text);
  if (!parts.some((p) => p.gloss)) return text;
  return parts.map((p, i) =>
    p.gloss ? (
      <bdi dir="ltr" className="tv-gloss" key={i}>
        {p.text}
      </bdi>
    ) : (
      p.text
    ),
  );
}
