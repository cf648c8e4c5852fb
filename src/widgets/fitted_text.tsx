// A one-line text (an amount in a tile) shrunk to its box's width when it is
// too long for it, measured again whenever the box or the text changes size:
// a turned phone, a font that arrives late.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export function FittedText({ children, className, style, testId }: { children: ReactNode; className?: string; style?: CSSProperties; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const b = box.current;
    const t = inner.current;
    if (!b || !t) return;
    const fit = () => {
      t.style.transform = '';
      const need = t.scrollWidth;
      const room = b.clientWidth;
      if (need <= room || room === 0) return;
      // A line too long for its box starts at the box's start edge and runs past the other: it shrinks towards that start.
      t.style.transformOrigin = getComputedStyle(b).direction === 'rtl' ? 'right center' : 'left center';
      t.style.transform = `scale(${room / need})`;
    };
    fit();
    // A new text changes the inner size and a turned phone the box's, so the watch alone fits again.
    // A transform leaves both sizes as they are, so the fit does not call itself again.
    const watch = new ResizeObserver(fit);
    watch.observe(b);
    watch.observe(t);
    return () => watch.disconnect();
  }, []);
  return (
    <div ref={box} className={'tv-fit' + (className ? ' ' + className : '')} style={style} data-testid={testId}>
      <span ref={inner} className="tv-fit-inner">
        {children}
      </span>
    </div>
  );
}
