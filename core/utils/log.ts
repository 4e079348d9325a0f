// The one console helper. Diagnostic lines go through here so tests can capture them.
type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);

export function log(...parts: unknown[]): void {
  sink(parts.map((p) => (typeof p === 'string' ? p : describe(p))).join(' '));
}

export function describe(value: unknown): string {
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

/** Replaces the sink (tests); returns the previous one. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Longest failure text written to the log. */
export const FAILURE_LOG_CHARS = 500;

/** Logs a failure (often a whole answer body) cut to its first 500 characters. */
export function logFailure(error: unknown): void {
  const text = describe(error);
  sink(text.length <= FAILURE_LOG_CHARS ? text : `${text.slice(0, FAILURE_LOG_CHARS)}… (${text.length} characters)`);
}
