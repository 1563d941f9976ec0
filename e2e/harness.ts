/**
 * Brings up what a browser test needs: the reference server on a temporary data folder, the web
 * export built against it, a static server for the export, and Debian's Chromium through
 * playwright-core (never a downloaded browser).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createWebServer } = require('../scripts/serve-web.mjs') as {
  createWebServer: (dir: string) => Server;
};

export const ROOT = path.resolve(__dirname, '..');
export const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 4310);
export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_PASSWORD = 'e2e-demo-password-1';
export const DIST_DIR = path.join(ROOT, 'e2e', '.artifacts', 'dist');
export const SCREENSHOT_DIR = path.join(ROOT, 'e2e', '.artifacts', 'screenshots');

export interface Backend {
  url: string;
  dataDir: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'absensi-e2e-'));
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(BACKEND_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_ACCOUNT: 'true',
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${BACKEND_PORT}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`Reference server exited early:\n${output}`);
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`Reference server did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    dataDir,
    process: child,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Builds the web export once per run against the test backend (E2E_SKIP_BUILD=1 reuses it). */
export function buildWebApp(): string {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(DIST_DIR, 'index.html'))) return DIST_DIR;
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', DIST_DIR],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_AUTH_BASE_URL: `http://localhost:${BACKEND_PORT}/auth`,
        EXPO_PUBLIC_ATTENDANCE_BASE_URL: `http://localhost:${BACKEND_PORT}/api/absen`,
      },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed:\n${result.stdout}\n${result.stderr}`);
  return DIST_DIR;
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

export async function newAppContext(browser: Browser, webUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: webUrl,
    viewport: { width: 412, height: 860 },
    timezoneId: TEST_TIME_ZONE,
    geolocation: TEST_POSITION,
    permissions: ['geolocation', 'camera'],
    locale: 'en-US',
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

/** The reference server, the web export served against it, and Chromium. */
export async function startApp(): Promise<AppUnderTest> {
  const backend = await startBackend();
  const web = await serveWebApp(buildWebApp());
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

/** Signs in through the login screen (it does not wait for the outcome). */
export async function submitLogin(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Username').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}
