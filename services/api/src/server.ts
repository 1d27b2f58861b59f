import { buildApp } from './app';
import { SystemClock } from './clock';
import { lineStream } from '@korvane/server-kit';
import { loadSettings, SettingsError } from './settings';

async function main() {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Korvane API: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  let app;
  try {
    app = await buildApp(
      { settings, clock: new SystemClock(settings.timeScale) },
      {
        level: settings.logLevel,
        // Bearer tokens must never reach the log.
        redact: ['req.headers.authorization'],
        ...(settings.logFormat === 'line' ? { stream: lineStream() } : {}),
      },
    );
  } catch (error) {
    if ((error as { code?: string }).code === 'KORVANE_DATABASE_FILE') {
      console.error(`Korvane API: ${(error as Error).message}`);
      process.exit(2);
    }
    throw error;
  }

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  console.log(
    `Korvane API listening on http://${shown}:${port}/api/v1 (data: ${settings.dataDir})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
