import { startApi as startServer } from '../../../../scripts/services.mjs';

export interface RunningApi {
  /** Base URL including /api/v1, as the app's client expects. */
  url: string;
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The real back end in a child process, on a free port with a data folder of its own. */
export async function startApi(env: Record<string, string> = {}): Promise<RunningApi> {
  const { url, origin, dataDir, stop } = await startServer({
    env: { LOG_LEVEL: 'warn', ...env },
    timeoutMs: 30_000,
  });
  return { url, origin, dataDir, stop };
}
