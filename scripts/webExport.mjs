// The web export of the app (expo export), built against given service addresses. Used by
// `npm start`, the browser tests and the build check.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The app's two address settings for a reference server at `serverUrl` (e.g. "http://localhost:4000"). */
export function serviceAddresses(serverUrl) {
  return {
    EXPO_PUBLIC_AUTH_BASE_URL: `${serverUrl}/auth`,
    EXPO_PUBLIC_ATTENDANCE_BASE_URL: `${serverUrl}/api/absen`,
  };
}

/**
 * Writes the export to `outputDir`. `env` is added to this process's environment (the addresses,
 * CI, TMPDIR...). Throws with the bundler's output when the build fails.
 */
export function exportWeb(outputDir, env = {}) {
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, ...env } },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`);
  }
  return outputDir;
}

/** The text of every JavaScript file of an export. */
export function exportedJavaScript(outputDir) {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}
