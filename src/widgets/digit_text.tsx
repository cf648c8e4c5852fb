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

/** The text cut into its figures and the words between them. */
export function splitFigures(text: string): { text: string; figure: boolean }[] {
  const parts: { text: string; figure: boolean }[] = [];
  let at = 0;
  for (const m of text.matchAll(FIGURE)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index), figure: false });
    parts.push({ text: m[0], figure: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), figure: false });
  return parts;
}

/**
 * The text with every figure set as a left-to-right isolate, so that in a
 * right-to-left line a loss reads "-3,900" with its minus before the digits
 * and, read from the right, the number comes before its unit word.
 */
export function isolateFigures(text: string): ReactNode[] {
  return splitFigures(text).map((p, i) =>
    p.figure ? (
      <bdi dir="ltr" key={i}>
        {p.text}
      </bdi>
    ) : (
      p.text
    ),
  );
}

/** Numbers in a Latin font with figures of equal width, so amounts line up. */
export function DigitText({ text, dir = 'auto', style, textAlign, className }: DigitTextProps) {
  return (
    <span className={'tv-digits' + (className ? ' ' + className : '')} style={{ ...style, textAlign }} dir={dir}>
      {typeof text === 'string' ? isolateFigures(text) : text}
    </span>
  );
}
