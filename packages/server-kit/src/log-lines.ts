/**
 * A destination for pino that writes each JSON record as one readable line, for a developer's
 * terminal (`LOG_FORMAT=line`); production keeps the JSON. A record that is not JSON passes as it is.
 */
const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface LogRecord {
  level?: number;
  msg?: string;
  err?: { type?: string; message?: string; code?: string };
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  reqId?: string;
}

/** Requests in flight (id → "GET /path"), so a completion line names its request too. */
type Open = Map<string, string>;

export function formatLine(json: string, open: Open = new Map()): string {
  let record: LogRecord;
  try {
    record = JSON.parse(json) as LogRecord;
  } catch {
    return json.trimEnd();
  }
  const level = (LEVELS[record.level ?? 30] ?? 'INFO').padEnd(5);
  let text = record.msg ?? '';
  let request = record.req?.method ? `${record.req.method} ${record.req.url ?? ''}` : undefined;
  if (request && record.reqId !== undefined && open.size < 10_000) open.set(record.reqId, request);
  if (record.res?.statusCode !== undefined && record.reqId !== undefined) {
    request ??= open.get(record.reqId);
    open.delete(record.reqId);
  }
  if (request) text = `${request} ${text}`.trim();
  if (record.res?.statusCode !== undefined) {
    text = `${text} → ${record.res.statusCode}${record.responseTime === undefined ? '' : ` in ${Math.round(record.responseTime)} ms`}`;
  }
  if (record.err) {
    const kind = record.err.code ?? record.err.type;
    text = `${text}: ${kind ? `${kind}: ` : ''}${record.err.message ?? ''}`;
  }
  // One line per record, whatever the message held.
  return `${level} ${text.replace(/\s*\n\s*/g, ' ')}`;
}

export function lineStream(out: { write(text: string): unknown } = process.stderr): {
  write(json: string): void;
} {
  const open: Open = new Map();
  return { write: (json) => void out.write(`${formatLine(json, open)}\n`) };
}
