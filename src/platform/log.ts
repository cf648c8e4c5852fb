// Diagnostic log: one plain line per event.
type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function log(line: string): void {
  try {
    sink(line);
  } catch {
    // a broken sink must never break the caller
  }
}

export function setLogSink(next: LogSink): void {
  sink = next;
}

/** Text form of an error, as written after a log line's fixed beginning. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name && error.name !== 'Error' ? error.name + ': ' : '';
    return name + error.message;
  }
  if (error && typeof error === 'object' && 'toString' in error) {
    const s = String(error);
    if (s !== '[object Object]') return s;
    try {
      return JSON.stringify(error);
    } catch {
      return s;
    }
  }
  return String(error);
}
