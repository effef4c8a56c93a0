// The served backend's terminal output: by default only warnings and errors, each as one line a
// person reads ("backend warn: …"); CVN_LOG_LEVEL=info (or debug, trace) adds the request log.

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The level CVN_LOG_LEVEL asks for; "warn" when unset or unknown. */
export function logLevelFrom(value: string | undefined): LogLevel {
  const wanted = (value ?? '').trim().toLowerCase();
  return (LOG_LEVELS as readonly string[]).includes(wanted) ? (wanted as LogLevel) : 'warn';
}

const LEVEL_NAMES: Readonly<Record<number, string>> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/** One JSON log record as one readable line (the record itself when it is not JSON). */
export function readableLogLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.trimEnd();
  }
  const level = LEVEL_NAMES[Number(record.level)] ?? 'log';
  const parts: string[] = [];
  const req = record.req as { method?: unknown; url?: unknown } | undefined;
  const res = record.res as { statusCode?: unknown } | undefined;
  if (req && typeof req.method === 'string') parts.push(`${req.method} ${String(req.url ?? '')}`);
  if (res && typeof res.statusCode === 'number') parts.push(String(res.statusCode));
  if (typeof record.responseTime === 'number') parts.push(`${Math.round(record.responseTime)} ms`);
  if (typeof record.msg === 'string' && record.msg !== '') parts.push(record.msg);
  const err = record.err as { message?: unknown } | undefined;
  if (err && typeof err.message === 'string' && err.message !== '' && err.message !== record.msg) parts.push(err.message);
  return `backend ${level}: ${oneLine(parts.join(' · '))}`;
}

/** The text on one line: each line break with the blanks around it becomes one space (a split, not a pattern that backtracks on long blanks). */
function oneLine(text: string): string {
  const lines = text.split('\n');
  if (lines.length === 1) return text;
  return lines
    .map((line, index) => (index === 0 ? line.trimEnd() : index === lines.length - 1 ? line.trimStart() : line.trim()))
    .filter((line, index) => line !== '' || index === 0 || index === lines.length - 1)
    .join(' ');
}

/** A log stream that writes each record as its readable line. */
export function readableLogStream(write: (line: string) => void): { write(chunk: string): void } {
  return {
    write(chunk) {
      for (const line of chunk.split('\n')) if (line.trim() !== '') write(`${readableLogLine(line)}\n`);
    },
  };
}
