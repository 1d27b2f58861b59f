import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, startChat, type RunningServer } from '../../../../scripts/services.mjs';

/** The real chat service (`services/chat`) as its own process, started the way the browser tests do. */
export interface ChatService {
  /** The REST base the widget is given (path /api). */
  readonly baseUrl: string;
  readonly embedKey: string;
  /** Starts it again on the same port; nothing when it runs. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

export async function chatService(embedKey = 'hx_helvix_test'): Promise<ChatService> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'helvix-service-'));
  let running: RunningServer | undefined;
  const service: ChatService = {
    baseUrl: `http://127.0.0.1:${port}/api`,
    embedKey,
    async start() {
      if (running) return;
      running = await startChat({
        port,
        dataDir,
        env: { HELVIX_EMBED_KEY: embedKey, CHAT_LOG: '0' },
        timeoutMs: 60_000,
      });
    },
    async stop() {
      const server = running;
      running = undefined;
      await server?.stop();
    },
  };
  await service.start();
  return service;
}
