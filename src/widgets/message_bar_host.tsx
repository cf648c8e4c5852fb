// Message bars one at a time, in order: each waits for the one before it.
// While a bar shows, open dialogs stand clear above it.
import { IonButton } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { setMessageBar, type MessageBarOptions } from '../platform/message_bar';
import { PALETTE } from '../theme/palette';

export const DEFAULT_MESSAGE_MS = 4000;

const queue: MessageBarOptions[] = [];
let notify: (() => void) | null = null;

function show(o: MessageBarOptions): void {
  queue.push(o);
  notify?.();
}

/** The room the shown bar takes at the bottom, for the dialogs to keep free. */
const BAR_ROOM = '--tv-bar-room';
const GAP_PX = 8;

const COLORS: Record<string, string> = {
  red: PALETTE.error,
  green: PALETTE.primary,
  orange: PALETTE.pending,
  default: '#323232',
};

/** Installs the message-bar port and draws the current bar. */
export function MessageBarHost() {
  const [current, setCurrent] = useState<MessageBarOptions | null>(null);
  const [, setTick] = useState(0);
  const bar = useRef<HTMLDivElement>(null);

  useEffect(() => {
    setMessageBar({ show });
    notify = () => setTick((t) => t + 1);
    return () => {
      notify = null;
    };
  }, []);

  useEffect(() => {
    if (current || queue.length === 0) return;
    setCurrent(queue.shift()!);
  });

  useEffect(() => {
    if (!current) return;
    const t = setTimeout(() => setCurrent(null), current.durationMs ?? DEFAULT_MESSAGE_MS);
    return () => clearTimeout(t);
  }, [current]);

  useLayoutEffect(() => {
    const el = bar.current;
    if (!current || !el) return;
    const root = document.documentElement.style;
    const measure = () => root.setProperty(BAR_ROOM, `${Math.ceil(window.innerHeight - el.getBoundingClientRect().top + GAP_PX)}px`);
    measure();
    const resized = new ResizeObserver(measure);
    resized.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      resized.disconnect();
      window.removeEventListener('resize', measure);
      root.removeProperty(BAR_ROOM);
    };
  }, [current]);

  if (!current) return null;
  const bg = COLORS[current.color] ?? (current.color.startsWith('#') ? current.color : COLORS.default);
  return (
    <div ref={bar} className="tv-message-bar" role="status" aria-live="polite" style={{ background: bg, fontSize: current.fontSize ? `${current.fontSize}px` : undefined }}>
      <span className="tv-message-text">{current.message}</span>
      {current.action && (
        <IonButton
          fill="clear"
          className="tv-message-action"
          onClick={() => {
            current.action!.onPress();
            setCurrent(null);
          }}
        >
          {current.action.label}
        </IonButton>
      )}
    </div>
  );
}

/** Shows a message bar in the given colour ('default', 'red', 'green', 'orange' or '#rrggbb'). */
export function showMessage(message: string, color = 'default', durationMs?: number): void {
  show({ message, color, durationMs });
}
