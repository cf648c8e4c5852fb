import type { CSSProperties } from 'react';

export interface DigitTextProps {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  className?: string;
}

/** Numbers in a Latin font with figures of equal width, so amounts line up. */
export function DigitText({ text, style, textAlign, className }: DigitTextProps) {
  return (
    <span className={'tv-digits' + (className ? ' ' + className : '')} style={{ ...style, textAlign }} dir="auto">
      {text}
    </span>
  );
}
