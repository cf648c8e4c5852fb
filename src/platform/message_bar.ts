// The screen's message bar, behind a port so logic can show messages without the UI.

export interface MessageBarOptions {
  message: string;
  color: 'red' | 'green' | 'orange' | string;
  /** Absent: the toolkit's usual display time. */
  durationMs?: number;
  fontSize?: number;
  action?: { label: string; onPress: () => void };
}

export interface MessageBarPort {
  show(options: MessageBarOptions): void;
}

const noMessenger: MessageBarPort = {
  show() {
    throw new Error('no messenger');
  },
};

let port: MessageBarPort = noMessenger;

export function setMessageBar(next: MessageBarPort): void {
  port = next;
}

export function messageBar(): MessageBarPort {
  return port;
}
