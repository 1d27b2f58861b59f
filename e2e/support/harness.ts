// Shared by the browser tests: the servers of the system and a Chromium to drive.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';

import { startServer } from '../../scripts/services.mjs';

export const webUrl = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8081';
export const apiPort = Number(process.env.E2E_API_PORT ?? 8787);
export const chatPort = Number(process.env.E2E_CHAT_PORT ?? 8788);
const workDir = process.env.E2E_WORK_DIR ?? mkdtempSync(join(tmpdir(), 'korvane-e2e-'));

export interface Service {
  dataDir: string;
  url: string;
  stop(): Promise<void>;
  restart(): Promise<void>;
}

async function startService(
  kind: 'api' | 'chat',
  port: number,
  env: Record<string, string>,
): Promise<Service> {
  const dataDir = mkdtempSync(join(workDir, `${kind}-`));
  let server = await startServer(kind, { port, dataDir, env });
  return {
    dataDir,
    url: server.origin,
    stop: () => server.stop(),
    restart: async () => {
      await server.stop();
      server = await startServer(kind, { port, dataDir, env });
    },
  };
}

/**
 * Fixtures a day is topped up to with friendlies spread over it, for tests that need a match with a
 * thread in play at any hour: a day full of league matches already has 40, and leaves hours with none.
 */
export const LIVE_THREADS_DAY = '200';

// The start-up house ad covers the page; the tests that look at ads turn them on.
const apiDefaults = { KORVANE_ADS_ENABLED: '0' };

export function startApi(env: Record<string, string> = {}): Promise<Service> {
  return startService('api', apiPort, { ...apiDefaults, ...env });
}

/** Another back end, for tests that run a second copy of the system. */
export function startApiAt(port: number, env: Record<string, string> = {}): Promise<Service> {
  return startService('api', port, { ...apiDefaults, ...env });
}

export function startChat(env: Record<string, string> = {}): Promise<Service> {
  return startService('chat', chatPort, env);
}

/** Another chat node, for tests that run several. */
export function startChatAt(port: number, env: Record<string, string> = {}): Promise<Service> {
  return startService('chat', port, env);
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

/**
 * What a page reported as an error: console.error calls and uncaught exceptions. A context that
 * saw one fails when it closes (or, if a test leaves it open, when the browser closes), naming the
 * page and the text.
 */
interface ErrorGuard {
  seen: { where: string; text: string }[];
  allowed: RegExp[];
  checked: boolean;
}

const guards = new WeakMap<BrowserContext, ErrorGuard>();

/**
 * Chromium itself logs every error answer and failed connection of a request. Those the tests
 * provoke on purpose (refusals, a stopped server, going offline, a blocked route) go to the servers
 * a test runs, never to the page's own origin, so a missing script, font or picture still fails.
 */
function isNetworkReport(message: ConsoleMessage): boolean {
  const text = message.text();
  const socket = /^WebSocket connection to '([^']+)' failed/.exec(text);
  const url = socket
    ? socket[1]
    : /^Failed to load resource/.test(text)
      ? message.location().url
      : null;
  if (!url) return false;
  try {
    return new URL(url).origin !== new URL(webUrl).origin;
  } catch {
    return false;
  }
}

function guard(context: BrowserContext): BrowserContext {
  const state: ErrorGuard = { seen: [], allowed: [], checked: false };
  guards.set(context, state);
  // Before its first navigation a page runs only the test's own init scripts (which cannot reach
  // localStorage on about:blank): nothing of the app's.
  const ours = (page: Page) => page.url() !== 'about:blank';
  const watch = (page: Page) => {
    page.on('console', (message) => {
      if (message.type() === 'error' && ours(page) && !isNetworkReport(message))
        state.seen.push({ where: page.url(), text: message.text() });
    });
    page.on('pageerror', (error) => {
      if (ours(page))
        state.seen.push({ where: page.url(), text: `uncaught ${error.stack ?? error.message}` });
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    checkErrors(context);
  };
  return context;
}

function checkErrors(context: BrowserContext): void {
  const state = guards.get(context);
  if (!state || state.checked) return;
  state.checked = true;
  const errors = state.seen.filter((e) => !state.allowed.some((pattern) => pattern.test(e.text)));
  if (errors.length > 0) {
    throw new Error(
      `The page reported errors:\n${errors.map((e) => `  at ${e.where}: ${e.text}`).join('\n')}`,
    );
  }
}

/** Errors a test causes on purpose (the policy blocking an injected script) that are not the app's. */
export function allowConsoleErrors(target: Page | BrowserContext, ...patterns: RegExp[]): void {
  const context = 'context' in target ? target.context() : target;
  guards.get(context)?.allowed.push(...patterns);
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // Every context of every test is watched, whichever way the test opens it (newPage opens one too).
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => guard(await newContext(options));
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    const open = browser.contexts();
    await close(options);
    for (const context of open) checkErrors(context);
  };
  return browser;
}

/** A fresh visitor; with seenOnboarding the first-launch pages are already behind them; touch gives a touch screen. */
export async function newVisitor(
  browser: Browser,
  { seenOnboarding = true, touch = false }: { seenOnboarding?: boolean; touch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    baseURL: webUrl,
    hasTouch: touch,
  });
  if (seenOnboarding) {
    await context.addInitScript(() => {
      window.localStorage.setItem('korvane.seen_onboarding', 'true');
    });
  }
  const page = await context.newPage();
  return { context, page };
}

export function cleanUp(): void {
  if (!process.env.E2E_WORK_DIR) rmSync(workDir, { recursive: true, force: true });
}
