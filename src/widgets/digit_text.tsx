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

/** Numbers in a Latin font with figures of equal width, so amounts line up. */
export function DigitText({ text, dir = 'auto', style, textAlign, className }: DigitTextProps) {
  return (
    <span className={'tv-digits' + (className ? ' ' + className : '')} style={{ ...style, textAlign }} dir={dir}>
      {text}
    </span>
  );
}
