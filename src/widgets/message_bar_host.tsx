// Message bars one at a time, in order: each waits for the one before it.
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { setMessageBar, type MessageBarOptions } from '../platform/message_bar';

export const DEFAULT_MESSAGE_MS = 4000;

const queue: MessageBarOptions[] = [];
let notify: (() => void) | null = null;

function show(o: MessageBarOptions): void {
  queue.push(o);
  notify?.();
}

const COLORS: Record<string, string> = {
  red: '#D32F2F',
  green: '#2E7D32',
  orange: '#EF6C00',
  default: '#323232',
};

/** Installs the message-bar port and draws the current bar. */
export function MessageBarHost() {
  const [current, setCurrent] = useState<MessageBarOptions | null>(null);
  const [, setTick] = useState(0);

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

  if (!current) return null;
  const bg = COLORS[current.color] ?? (current.color.startsWith('#') ? current.color : COLORS.default);
  return (
    <div className="tv-message-bar" role="status" aria-live="polite" style={{ background: bg, fontSize: current.fontSize ? `${current.fontSize}px` : undefined }}>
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
