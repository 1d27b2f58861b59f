// The production web server: the web build with brotli or gzip (made at build time, so nothing is
// compressed per request), hashed files cached for good, the page's Content-Security-Policy as a
// header, and index.html for every route of the single-page app. Usable as a module (tests,
// benches) or from the command line (`npm run serve`).
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Files whose name carries their content's hash never change under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else may be kept, but is checked (ETag, Last-Modified) before each use. */
export const REVALIDATE = 'no-cache';

// Expo names bundles `entry-<md5>.js` and assets `name.<md5>.ttf`.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/** True for a file the build named by its content (the variants `.br`/`.gz` count as their file). */
export function isHashed(file) {
  return HASHED_NAME.test(basename(file).replace(/\.(br|gz)$/, ''));
}

const unescapeAttribute = (value) => value.replace(/&quot;/g, '"').replace(/&amp;/g, '&');

/** The policy the web build wrote into the page, so the header can never differ from it. */
export function pagePolicy(html) {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return match ? unescapeAttribute(match[1]) : null;
}

/** A route of the app rather than a file: its last segment has no extension (`/match/12`). */
function isAppRoute(url) {
  const path = url.split('?')[0];
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

/**
 * The server over a finished web build (`scripts/build-web.mjs`). Refuses a folder that is not one,
 * since a page without its policy must never go out.
 */
export async function createWebServer({ dir, logger = false }) {
  const index = join(dir, 'index.html');
  if (!existsSync(index))
    throw new Error(`${dir} holds no index.html: build it first (node scripts/build-web.mjs)`);
  const policy = pagePolicy(readFileSync(index, 'utf8'));
  if (!policy) {
    throw new Error(
      `${index} carries no Content-Security-Policy: build it with node scripts/build-web.mjs`,
    );
  }

  const app = Fastify({ logger, routerOptions: { ignoreTrailingSlash: true } });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('content-security-policy', policy);
  });
  // For what the build left uncompressed (small files) and the server's own answers.
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', isHashed(file) ? IMMUTABLE : REVALIDATE);
      res.setHeader('vary', 'accept-encoding');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute(request.url)) {
      return reply.sendFile('index.html');
    }
    // A missing script or image is an error to see, never the page in its place.
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  return app;
}

/** The server's settings from the environment. */
export function serveSettings(env = process.env) {
  const port = Number(env.WEB_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`WEB_PORT: "${env.WEB_PORT}" is not a port (0 to 65535)`);
  }
  return {
    port,
    // Loopback unless asked: a proxy in front (TLS) is how the world should reach it.
    host: (env.HOST || '').trim() || '127.0.0.1',
    dir: resolve(env.KORVANE_WEB_DIR || join(root, 'apps/korvane/dist')),
    build: env.KORVANE_WEB_BUILD !== '0',
  };
}

/** Builds (unless told not to) and listens until stopped. */
async function main() {
  const settings = serveSettings();
  if (settings.build) {
    const { buildWeb } = await import('./build-web.mjs');
    buildWeb({ outputDir: settings.dir });
  }
  const app = await createWebServer({ dir: settings.dir });
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address();
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  console.log(
    `[korvane] serving ${settings.dir} at http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`,
  );
  const stop = () => app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// No top-level await: the browser tests load this file as CommonJS.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`[korvane] ${error.message}`);
    process.exit(1);
  });
}
