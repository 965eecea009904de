// The one logger every layer writes through. Lines keep their exact texts; debug lines can be
// silenced (production builds do so at start-up). Never pass tokens, keys, device ids or birth data.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, message: string, details: unknown[]) => void;

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

const consoleSink: LogSink = (level, message, details) => {
  const write = level === 'debug' ? console.debug : level === 'info' ? console.info : level === 'warn' ? console.warn : console.error;
  write(message, ...details);
};

let sink: LogSink = consoleSink;
let minimum: LogLevel = 'debug';

export const logger = {
  debug(message: string, ...details: unknown[]) { emit('debug', message, details); },
  info(message: string, ...details: unknown[]) { emit('info', message, details); },
  warn(message: string, ...details: unknown[]) { emit('warn', message, details); },
  error(message: string, ...details: unknown[]) { emit('error', message, details); },
};

/**
 * An error travels as text: its name, message and stack. Its own fields stay out, because an HTTP
 * client's error carries the whole request (bearer token, signature headers, device id, body).
 */
function safeDetail(detail: unknown): unknown {
  if (!(detail instanceof Error)) return detail;
  const head = `${detail.name}: ${detail.message}`;
  const stack = detail.stack ?? '';
  if (stack === '') return head;
  return stack.startsWith(head) ? stack : `${head}\n${stack}`;
}

function emit(level: LogLevel, message: string, details: unknown[]) {
  if (ORDER[level] < ORDER[minimum]) return;
  try {
    sink(level, message, details.map(safeDetail));
  } catch {
    // a broken sink must never break the caller
  }
}

export function setLogLevel(level: LogLevel): void {
  minimum = level;
}

/** Replaces the output (tests capture lines with this); returns the previous sink. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

/** Captures every line while `fn` runs; for tests. */
export async function captureLogs<T>(fn: () => T | Promise<T>): Promise<{ result: T; lines: { level: LogLevel; message: string }[] }> {
  const lines: { level: LogLevel; message: string }[] = [];
  const previous = setLogSink((level, message) => lines.push({ level, message }));
  const previousLevel = minimum;
  minimum = 'debug';
  try {
    const result = await fn();
    return { result, lines };
  } finally {
    setLogSink(previous);
    minimum = previousLevel;
  }
}
