import type { FastifyServerOptions } from 'fastify';

import type { ChatSettings } from '../settings';
import { lineStream } from '@korvane/server-kit';

const REDACTED = '[redacted]';

// Path segments that carry a credential: the embed key (widget init) and the visitor id.
const CREDENTIAL_PATHS = [
  /(\/widget\/init\/)[^/?#\s"\\]+/g,
  /(\/conversations\/visitor\/)[^/?#\s"\\]+/g,
];

/** Removes credentials from one serialized log line. */
export function redactLine(line: string, secrets: readonly string[]): string {
  let out = line;
  for (const pattern of CREDENTIAL_PATHS) out = out.replace(pattern, `$1${REDACTED}`);
  for (const secret of secrets) {
    for (const form of new Set([
      secret,
      encodeURIComponent(secret),
      JSON.stringify(secret).slice(1, -1),
    ])) {
      if (form !== '') out = out.split(form).join(REDACTED);
    }
  }
  return out;
}

/** Pino options whose every line passes `redactLine` before it is written. */
export function redactingLogger(
  settings: Pick<ChatSettings, 'embedKey' | 'agentPassword'> &
    Partial<Pick<ChatSettings, 'logLevel' | 'logFormat'>>,
  stream?: { write(line: string): void },
): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  const secrets = [settings.embedKey, settings.agentPassword];
  const out = settings.logFormat === 'line' ? lineStream(stream ?? process.stderr) : stream;
  return {
    level: settings.logLevel ?? 'info',
    redact: [
      'req.headers["x-embed-key"]',
      'req.headers["x-visitor-id"]',
      'req.headers.authorization',
    ],
    hooks: { streamWrite: (line: string) => redactLine(line, secrets) },
    ...(out ? { stream: out } : {}),
  };
}
