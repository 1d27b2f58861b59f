import { buildApp } from './app';
import { loadSettings } from './settings';

async function main() {
  const settings = loadSettings();
  const { app, close } = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const shutdown = () => {
    void close().then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
