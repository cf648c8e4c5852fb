import type { CSSProperties, ReactNode } from 'react';

export interface DigitTextProps {
  /** A plain text, or parts (isolated runs) built by the caller. */
  text: ReactNode;
  /** The text's direction; by default its first strong letter decides. */
  dir?: 'auto' | 'rtl' | 'ltr';
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  className?: string;
}

/**
 * A figure: an optional sign ("-", "−", "+") and digits with their separators,
 * not glued to a word before it (the "13" of "Galaxy-13" belongs to its name).
 */
const FIGURE = /(?<![\p{L}\p{N}][-+−.,:/]?)[-+−]?[0-9۰-۹٠-٩](?:[0-9۰-۹٠-٩,.:/-]*[0-9۰-۹٠-٩])?/gu;

/** A run of a text that a pattern picks out, or the words between two such runs. */
export interface TextRun {
  text: string;
  picked: boolean;
}

/** The text cut into the runs the pattern (a global one) picks out and the words between them. */
export function splitRuns(text: string, pattern: RegExp): TextRun[] {
  const parts: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(pattern)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index), picked: false });
    parts.push({ text: m[0], picked: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), picked: false });
  return parts;
}

/** The runs with each picked one as a left-to-right isolate. */
export function isolateRuns(parts: readonly TextRun[], className?: string): ReactNode[] {
  return parts.map((p, i) =>
    p.picked ? (
      <bdi dir="ltr" className={className} key={i}>
        {p.text}
      </bdi>
    ) : (
      p.text
    ),
  );
}

/** The text cut into its figures and the words between them. */
export function splitFigures(text: string): TextRun[] {
  return splitRuns(text, FIGURE);
}

/**
 * The text with every figure set as a left-to-right isolate, so that in a
 * right-to-left line a loss reads "-3,900" with its minus before the digits
 * and, read from the right, the number comes before its unit word.
 */
export function isolateFigures(text: string): ReactNode[] {
  return isolateRuns(splitFigures(text));
}

/** Numbers in a Latin font with figures of equal width, so amounts line up. */
export function DigitText({ text, dir = 'auto', style, textAlign, className }: DigitTextProps) {
  return (
    <span className={'tv-digits' + (className ? ' ' + className : '')} style={{ ...style, textAlign }} dir={dir}>
      {typeof text === 'string' ? isolateFigures(text) : text}
    </span>
  );
}
