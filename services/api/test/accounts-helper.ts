import fs from 'node:fs';
import path from 'node:path';
import type { TestApi } from './helper';

export type Answer = { status: number; body: any; headers: Record<string, unknown> };

/** One request as a client at `from` (an address of its own, for the per-address limits). */
export async function send(
  api: TestApi,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  options: { body?: object; token?: string; from?: string } = {},
): Promise<Answer> {
  const res = await api.app.inject({
    method,
    url: `/api/v1${url}`,
    payload: options.body as Record<string, unknown> | undefined,
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    remoteAddress: options.from,
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

export function mailedCode(api: TestApi, email: string): string {
  const folder = path.join(api.dataDir, 'outbox');
  const mails = fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
  const last = mails
    .map(
      (name) =>
        JSON.parse(fs.readFileSync(path.join(folder, name), 'utf8')) as {
          to: string;
          text: string;
        },
    )
    .filter((m) => m.to === email)
    .pop();
  const code = /\b(\d{6})\b/.exec(last?.text ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

export async function codeFor(
  api: TestApi,
  email: string,
  purpose: 'register' | 'reset',
  from?: string,
): Promise<string> {
  const res = await send(api, 'POST', '/auth/otp/request', { body: { email, purpose }, from });
  if (res.status !== 200) throw new Error(`code request answered ${res.status}`);
  return mailedCode(api, email);
}

/** A six-digit code that is not `otp`. */
export const otherCode = (otp: string, n = 1) =>
  String((Number(otp) + n) % 1_000_000).padStart(6, '0');

/** An address per index, for attacks spread over many clients. */
export const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
