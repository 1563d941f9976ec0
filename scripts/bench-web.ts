/**
 * Figures of the web build, run with `tsx scripts/bench-web.ts`:
 * 1. the bytes the web export ships: its JavaScript, its other assets, and the font files among them;
 * 2. cold start: the time to the login form, beside a bare expo-router app built from the same
 *    installed packages, both opened alternately in fresh Chromium contexts with the CPU slowed
 *    down; the ratio of the two is the figure; and the requests each makes for its first screen;
 * 3. the HTTP requests the app makes from opening "/" (signed in) to a rendered day, and from a
 *    press on the check button to the camera view, counted in Chromium against the reference server;
 * 4. the Android export: the Hermes bundle beside a bare expo-router app's, and the assets it ships.
 */
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page, Request } from 'playwright-core';

import { buildWebApp, newAppContext, ROOT, serveWebApp, startApp, submitLogin } from '../e2e/harness';
import { benchAndroidBundle } from './androidBundle';
import { BARE_READY_SELECTOR, buildBareRouterApp } from './bareRouterApp';
import { CPU_SLOWDOWN, measureColdStart, median, type ColdStart } from './coldStart';

const BUDGET_BYTES = 1.8 * 1000 * 1000;
const COLD_START_PAIRS = 10;
const COLD_START_TARGET = 1.15;
const LOGIN_READY_SELECTOR = 'input[placeholder="Username"]';

/** The files under `dir` whose names pass `keep`, with their sizes. */
function filesUnder(dir: string, keep: (name: string) => boolean): { name: string; bytes: number }[] {
  const found: { name: string; bytes: number }[] = [];
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) found.push(...filesUnder(file, keep));
    else if (keep(name)) found.push({ name: file, bytes: statSync(file).size });
  }
  return found;
}

const sum = (files: { bytes: number }[]) => files.reduce((total, file) => total + file.bytes, 0);
const isJavaScript = (name: string) => name.endsWith('.js');
const isFont = (name: string) => /\.(ttf|otf|woff2?)$/.test(name);

function printSizes(dist: string) {
  const bytes = sum(filesUnder(path.join(dist, '_expo'), isJavaScript));
  console.log(
    `Web export JavaScript: ${bytes} bytes (${(bytes / 1e6).toFixed(2)} MB; budget ${BUDGET_BYTES / 1e6} MB) ${bytes < BUDGET_BYTES ? 'OK' : 'OVER BUDGET'}`,
  );
  const assets = filesUnder(path.join(dist, 'assets'), () => true);
  const fonts = assets.filter((file) => isFont(file.name));
  console.log(
    `Web export assets: ${sum(assets)} bytes in ${assets.length} files; fonts among them: ${fonts.length} (${fonts.map((font) => `${path.basename(font.name)} ${font.bytes} bytes`).join(', ') || 'none'})`,
  );
}

/** The bytes of the JavaScript files among `requests` (paths), read from the export in `dist`. */
function javaScriptBytes(dist: string, requests: string[]): number {
  return requests
    .filter((request) => request.endsWith('.js'))
    .reduce((total, request) => total + statSync(path.join(dist, request)).size, 0);
}

/** Opens the two exports alternately (ABBA), a fresh context each time, after one unreported warm-up each. */
async function benchColdStart(browser: Browser, appUrl: string, bareUrl: string, dists: { app: string; bare: string }) {
  const open = {
    app: () => measureColdStart(browser, appUrl, LOGIN_READY_SELECTOR),
    bare: () => measureColdStart(browser, bareUrl, BARE_READY_SELECTOR),
  };
  await open.app();
  await open.bare();
  const app: ColdStart[] = [];
  const bare: ColdStart[] = [];
  for (let pair = 0; pair < COLD_START_PAIRS; pair += 1) {
    if (pair % 2 === 0) {
      app.push(await open.app());
      bare.push(await open.bare());
    } else {
      bare.push(await open.bare());
      app.push(await open.app());
    }
  }
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const ratios = app.map((run, index) => run.readyMs / bare[index].readyMs);
  const ratio = median(ratios);
  const fontTimes = app.map((run) => run.fontRequestMs).filter((time): time is number => time !== undefined);
  console.log(
    `Cold start, ${CPU_SLOWDOWN}x CPU slowdown, fresh context, ${COLD_START_PAIRS} alternating pairs after a warm-up:`,
  );
  console.log(`  app, login form drawn:       ${ms(median(app.map((run) => run.readyMs)))} (median)`);
  console.log(`  bare expo-router app drawn:  ${ms(median(bare.map((run) => run.readyMs)))} (median)`);
  console.log(
    `  ratio (app / bare):          ${ratio.toFixed(2)}x  (per pair: ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
  );
  console.log(
    `  target: at most ${COLD_START_TARGET}x the bare app: ${ratio <= COLD_START_TARGET ? 'met' : 'NOT MET'}`,
  );
  console.log(
    `  app font requested at:       ${fontTimes.length ? ms(median(fontTimes)) : 'never'} after the navigation start (median)`,
  );

  const [appRequests, bareRequests] = [app[0].requests, bare[0].requests];
  const appFonts = appRequests.filter(isFont).length;
  console.log(
    `Login screen requests: ${appRequests.length} (${appFonts} of them fonts), bare router app: ${bareRequests.length}; target: at most the bare app's plus the app's own font: ${appRequests.length <= bareRequests.length + 1 ? 'met' : 'NOT MET'}`,
  );
  console.log(`  app:  ${appRequests.join(', ')}`);
  console.log(`  bare: ${bareRequests.join(', ')}`);
  console.log(
    `Login screen JavaScript: ${javaScriptBytes(dists.app, appRequests)} bytes, bare router app: ${javaScriptBytes(dists.bare, bareRequests)} bytes`,
  );
}

/** Runs `action` and gives the requests the page made meanwhile, split by where they went. */
async function countRequests(page: Page, backendUrl: string, action: () => Promise<void>) {
  const requests: Request[] = [];
  const listener = (request: Request) => requests.push(request);
  page.on('request', listener);
  await action();
  page.off('request', listener);
  const api = requests.filter(
    (request) =>
      request.url().startsWith(backendUrl.replace('127.0.0.1', 'localhost')) || request.url().startsWith(backendUrl),
  );
  return {
    total: requests.length,
    api: api.length,
    apiPaths: api.map(
      (request) => `${request.method()} ${new URL(request.url()).pathname.replace(/\/photo\/.*/, '/photo/…')}`,
    ),
  };
}

async function main() {
  const build = await buildWebApp();
  printSizes(build.dir);

  const bareApp = buildBareRouterApp(ROOT);
  const app = await startApp(build);
  const bareWeb = await serveWebApp(bareApp.dist);
  const { backend, browser, web } = app;
  try {
    await benchColdStart(browser, web.url, bareWeb.url, { app: build.dir, bare: bareApp.dist });

    const context = await newAppContext(browser, web.url);
    const page = await context.newPage();
    await page.goto('/');
    await submitLogin(page);
    await page.getByRole('button', { name: 'Check-In', exact: true }).waitFor();

    const opening = await countRequests(page, backend.url, async () => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Check-In', exact: true }).waitFor();
      await page.getByText('Empty Data...').waitFor();
    });
    console.log(
      `Opening "/" to a rendered day: ${opening.total} requests, ${opening.api} to the services (${opening.apiPaths.join(', ')})`,
    );

    const toCamera = await countRequests(page, backend.url, async () => {
      await page.getByRole('button', { name: 'Check-In', exact: true }).click();
      await page.getByRole('button', { name: 'Capture photo' }).waitFor();
    });
    console.log(
      `Check button to the camera view: ${toCamera.total} requests, ${toCamera.api} to the services (${toCamera.apiPaths.join(', ')})`,
    );
    await context.close();
  } finally {
    await bareWeb.close();
    await app.stop();
    rmSync(bareApp.dir, { recursive: true, force: true });
  }
  benchAndroidBundle(ROOT);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
