/**
 * Figures of the web build, run with `tsx scripts/bench-web.ts`:
 * 1. the size in bytes of the JavaScript that the web export ships;
 * 2. the HTTP requests the app makes from opening "/" (signed in) to a rendered day, and from a
 *    press on the check button to the camera view, counted in Chromium against the reference server.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import { buildWebApp, newAppContext, startApp, submitLogin } from '../e2e/harness';

const BUDGET_BYTES = 1.8 * 1000 * 1000;

function javascriptBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) total += javascriptBytes(file);
    else if (name.endsWith('.js')) total += statSync(file).size;
  }
  return total;
}

/** Runs `action` and gives the requests the page made meanwhile, split by where they went. */
async function countRequests(page: Page, backendUrl: string, action: () => Promise<void>) {
  const requests: Request[] = [];
  const listener = (request: Request) => requests.push(request);
  page.on('request', listener);
  await action();
  page.off('request', listener);
  const api = requests.filter((request) => request.url().startsWith(backendUrl.replace('127.0.0.1', 'localhost')) || request.url().startsWith(backendUrl));
  return {
    total: requests.length,
    api: api.length,
    apiPaths: api.map((request) => `${request.method()} ${new URL(request.url()).pathname.replace(/\/photo\/.*/, '/photo/…')}`),
  };
}

async function main() {
  const build = await buildWebApp();
  const dist = build.dir;
  const bytes = javascriptBytes(path.join(dist, '_expo'));
  console.log(`Web export JavaScript: ${bytes} bytes (${(bytes / 1e6).toFixed(2)} MB; budget ${BUDGET_BYTES / 1e6} MB) ${bytes < BUDGET_BYTES ? 'OK' : 'OVER BUDGET'}`);

  const app = await startApp(build);
  const { backend, browser, web } = app;
  try {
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
    console.log(`Opening "/" to a rendered day: ${opening.total} requests, ${opening.api} to the services (${opening.apiPaths.join(', ')})`);

    const toCamera = await countRequests(page, backend.url, async () => {
      await page.getByRole('button', { name: 'Check-In', exact: true }).click();
      await page.getByRole('button', { name: 'Capture photo' }).waitFor();
    });
    console.log(`Check button to the camera view: ${toCamera.total} requests, ${toCamera.api} to the services (${toCamera.apiPaths.join(', ')})`);
    await context.close();
  } finally {
    await app.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
