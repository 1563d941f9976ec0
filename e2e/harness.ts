/**
 * Brings up what a browser test needs: the reference server on a temporary data folder, the web
 * export built against it, a static server for the export, and Debian's Chromium through
 * playwright-core (never a downloaded browser).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { freePort, startReferenceServer, type ReferenceServer } from '@absensi/server/testing';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { catalogueOf, type Language } from '../services/i18n';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createWebServer } = require('../scripts/serve-web.mjs') as {
  createWebServer: (dir: string) => Server;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { exportWeb, serviceAddresses } = require('../scripts/webExport.mjs') as {
  exportWeb: (outputDir: string, env: Record<string, string>) => string;
  serviceAddresses: (serverUrl: string) => Record<string, string>;
};

export const ROOT = path.resolve(__dirname, '..');
export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_PASSWORD = 'e2e-demo-password-1';
export const DIST_DIR = path.join(ROOT, 'e2e', '.artifacts', 'dist');
export const SCREENSHOT_DIR = path.join(ROOT, 'e2e', '.artifacts', 'screenshots');
/** The backend port the export in DIST_DIR was built for. */
const PORT_FILE = path.join(ROOT, 'e2e', '.artifacts', 'backend-port');

export type Backend = ReferenceServer;

/** The reference server on a temporary data folder, on the port the web export was built for. */
export function startBackend(port: number, env: Record<string, string> = {}): Promise<Backend> {
  return startReferenceServer({ port, env: { DEMO_ACCOUNT: 'true', DEMO_PASSWORD, LOG_LEVEL: 'warn', ...env } });
}

export interface WebBuild {
  dir: string;
  /** The port whose addresses the build carries: the backend must listen there. */
  backendPort: number;
}

/**
 * Builds the web export once per run against a backend port free now (E2E_BACKEND_PORT to choose
 * one); E2E_SKIP_BUILD=1 reuses the last build and its port.
 */
export async function buildWebApp(): Promise<WebBuild> {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(DIST_DIR, 'index.html')) && existsSync(PORT_FILE)) {
    return { dir: DIST_DIR, backendPort: Number(readFileSync(PORT_FILE, 'utf8')) };
  }
  const backendPort = Number(process.env.E2E_BACKEND_PORT ?? (await freePort()));
  exportWeb(DIST_DIR, { CI: '1', ...serviceAddresses(`http://localhost:${backendPort}`) });
  mkdirSync(path.dirname(PORT_FILE), { recursive: true });
  writeFileSync(PORT_FILE, String(backendPort));
  return { dir: DIST_DIR, backendPort };
}

export async function serveWebApp(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createWebServer(dir);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    // localhost, not 127.0.0.1: a secure context, so the web store can encrypt.
    url: `http://localhost:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  if (which.status === 0 && which.stdout.trim()) return which.stdout.trim();
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

export const TEST_TIME_ZONE = 'Asia/Kolkata';
export const TEST_POSITION = { latitude: -6.2, longitude: 106.816666, accuracy: 10 };

/** A browser context for the app; `locale` is the browser's language (navigator.language), English by default. */
export async function newAppContext(browser: Browser, webUrl: string, locale = 'en-US'): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: webUrl,
    viewport: { width: 412, height: 860 },
    timezoneId: TEST_TIME_ZONE,
    geolocation: TEST_POSITION,
    permissions: ['geolocation', 'camera'],
    locale,
  });
  context.setDefaultTimeout(15_000);
  return context;
}

export interface AppUnderTest {
  backend: Backend;
  web: { url: string; close(): Promise<void> };
  browser: Browser;
  stop(): Promise<void>;
}

/** The reference server, the web export served against it (built now unless given), and Chromium. */
export async function startApp(given?: WebBuild): Promise<AppUnderTest> {
  const build = given ?? (await buildWebApp());
  const backend = await startBackend(build.backendPort);
  const web = await serveWebApp(build.dir);
  const browser = await launchBrowser();
  return {
    backend,
    web,
    browser,
    async stop() {
      await browser.close();
      await web.close();
      await backend.stop();
    },
  };
}

/** Signs in through the login screen, its controls named in `language` (it does not wait for the outcome). */
export async function submitLogin(
  page: Page,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
  language: Language = 'en',
): Promise<void> {
  const { login } = catalogueOf(language);
  await page.getByLabel(login.username).fill(email);
  await page.getByLabel(login.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: login.login }).click();
}

/**
 * Waits until the element has stopped moving and growing: the same box in two samples taken a
 * drawn frame apart (a sliding dialog, a photo settling into its card).
 */
export async function waitForSteadyBox(locator: Locator, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last && box !== 'null') return;
    if (Date.now() > deadline) throw new Error(`The element did not come to rest: ${box}`);
    last = box;
    await locator.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
  }
}

/** The date of an instant (now by default) in the browser's zone, as the service writes it ("DD/MM/YYYY"). */
export function todayInTestZone(at: number = Date.now()): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: TEST_TIME_ZONE,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date(at));
}

/** The demo employee's session on the service, straight over HTTP: to set up and to read back rows. */
export async function serviceSession(backendUrl: string) {
  const login = await fetch(`${backendUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  if (login.status !== 200) throw new Error(`The demo sign-in was answered ${login.status}`);
  const { token } = (await login.json()) as { token: string };
  const post = async (endpoint: string, parts: Record<string, string>): Promise<Record<string, unknown>> => {
    const body = new FormData();
    for (const [name, value] of Object.entries(parts)) body.append(name, value);
    const reply = await fetch(`${backendUrl}/api/absen/${endpoint}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body,
    });
    if (reply.status !== 200) throw new Error(`${endpoint} was answered ${reply.status}: ${await reply.text()}`);
    return (await reply.json()) as Record<string, unknown>;
  };
  return {
    /** Checks in without a photo or a position. */
    async checkIn(description: string): Promise<void> {
      await post('checkin', { utc_tz: TEST_TIME_ZONE, checkin_description: description, client: 'e2e' });
    },
    /** The employee's rows of a day ("DD/MM/YYYY"), today by default. */
    async todaysRows(day: string = todayInTestZone()): Promise<Record<string, unknown>[]> {
      const reply = await post('post-history-by-username-checkpointdate', {
        username: DEMO_EMAIL,
        checkpoint_date: day,
        history_media: 'view',
      });
      return (reply.data as { attend_list: Record<string, unknown>[] }).attend_list;
    },
  };
}
