// Starts the app on its local default: the reference backend, a fresh web export, and a static
// server for it. Stop with Ctrl+C.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { createWebServer } from './serve-web.mjs';

const serverPort = process.env.PORT ?? '4000';
const webPort = Number(process.env.WEB_PORT ?? '8081');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

if (!existsSync('node_modules')) {
  console.log('Installing dependencies (npm ci)...');
  if (spawnSync('npm', ['ci'], { stdio: 'inherit' }).status !== 0) process.exit(1);
}

const backend = spawn(npx, ['tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  // The local default: an empty database gets a demo employee to try the app with.
  env: { DEMO_ACCOUNT: 'true', ...process.env, PORT: serverPort },
});
backend.on('exit', (code) => {
  console.error(`Reference server stopped (exit ${code}).`);
  process.exit(code ?? 1);
});

console.log('Building the web app (expo export)...');
const build = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    EXPO_PUBLIC_AUTH_BASE_URL: process.env.EXPO_PUBLIC_AUTH_BASE_URL ?? `http://localhost:${serverPort}/auth`,
    EXPO_PUBLIC_ATTENDANCE_BASE_URL:
      process.env.EXPO_PUBLIC_ATTENDANCE_BASE_URL ?? `http://localhost:${serverPort}/api/absen`,
  },
});
if (build.status !== 0) {
  backend.kill();
  process.exit(1);
}

createWebServer('dist').listen(webPort, () => {
  console.log(`\nOpen the app at http://localhost:${webPort}/  (reference server on port ${serverPort})\n`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    backend.kill(signal);
    process.exit(0);
  });
}
