import type { ChildProcess } from 'node:child_process';

export type ServerKind = 'api' | 'chat';

export interface ServerOptions {
  /** Default: a free loopback port. */
  port?: number;
  /** Default: a scratch folder, removed by `stop()`. */
  dataDir?: string;
  env?: Record<string, string>;
  /** Another server entry file (the benches compare builds). */
  entry?: string;
  label?: string;
  /** Passes the server's error stream through to this process's. */
  showErrors?: boolean;
  timeoutMs?: number;
}

export interface RunningServer {
  port: number;
  /** http://127.0.0.1:port */
  origin: string;
  /** The REST base: the origin with /api/v1 (API) or /api (chat). */
  url: string;
  dataDir: string;
  child: ChildProcess & { recentOutput(): string };
  stop(): Promise<void>;
}

/** A port free on 127.0.0.1 at the time of asking. */
export function freePort(): Promise<number>;
export function startServer(kind: ServerKind, options?: ServerOptions): Promise<RunningServer>;
export function startApi(options?: ServerOptions): Promise<RunningServer>;
export function startChat(options?: ServerOptions): Promise<RunningServer>;
