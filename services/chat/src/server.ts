/*
 * Runs the chat service as a process: settings are read, the app is built from them, the signal
 * handlers are set, and only then does it listen. A failure in any of these steps rejects main and
 * ends in the one catch at the bottom, which picks the exit code.
 */
import { buildApp } from './app';
import { DatabaseFileError } from './db/database';
import { loadSettings, SettingsError } from './settings';

async function main() {
  const settings = loadSettings();
  const app = await buildApp({ settings });
  let closing = false;
  const close = async () => {
    // Each signal has its own once handler, so a SIGINT followed by a SIGTERM would otherwise
    // close the app twice.
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close());
  process.once('SIGTERM', () => void close());
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With PORT=0 the system picks a free port, so the bound one is logged.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(
    `Helvix chat listening on http://${settings.host}:${port} (console at /console, data: ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir})`,
  );
}

main().catch((error: unknown) => {
  // Faults of the operator's making get one line and exit code 2, not a stack trace.
  if (error instanceof SettingsError || error instanceof DatabaseFileError) {
    console.error(`Helvix chat: ${error.message}`);
    process.exit(2);
  }
  console.error(error);
  process.exit(1);
});
