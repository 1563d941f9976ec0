// Starts the app on its local default: the reference backend, a fresh web export, and a static
// server for it. Stop with Ctrl+C. Installs the dependencies first when they are missing or stale.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureInstalled } from './ensureInstalled.mjs';
import { localServerEnv } from './localServer.mjs';

ensureInstalled();

const { createWebServer } = await import('./serve-web.mjs');
const { exportWeb, serviceAddresses } = await import('./webExport.mjs');

const serverPort = process.env.PORT ?? '4000';
const webPort = Number(process.env.WEB_PORT ?? '8081');
const defaults = serviceAddresses(`http://localhost:${serverPort}`);

// The server runs compiled (server/dist/, built afresh from its sources), started by node itself,
// not npx: a signal sent to `backend` then reaches the server.
const { buildServer } = await import('../server/scripts/build.mjs');
const serverMain = path.join(await buildServer(), 'main.js');
const backend = spawn(process.execPath, [serverMain], {
  stdio: 'inherit',
  env: { ...localServerEnv(process.env), PORT: serverPort },
});
backend.on('exit', (code) => {
  console.error(`Reference server stopped (exit ${code}).`);
  process.exit(code ?? 1);
});

console.log('Building the web app (expo export)...');
try {
  exportWeb('dist', {
    EXPO_PUBLIC_AUTH_BASE_URL: process.env.EXPO_PUBLIC_AUTH_BASE_URL ?? defaults.EXPO_PUBLIC_AUTH_BASE_URL,
    EXPO_PUBLIC_ATTENDANCE_BASE_URL:
      process.env.EXPO_PUBLIC_ATTENDANCE_BASE_URL ?? defaults.EXPO_PUBLIC_ATTENDANCE_BASE_URL,
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  backend.kill();
  process.exit(1);
}

createWebServer('dist').listen(webPort, () => {
  console.log(`\nOpen the app at http://localhost:${webPort}/  (reference server on port ${serverPort})`);
  console.log(`Operator console (admins): http://localhost:${serverPort}/console\n`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    backend.kill(signal);
    process.exit(0);
  });
}
