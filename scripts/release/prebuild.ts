/**
 * Generates the native Android project from the app config in a temporary copy of the project, so
 * that the work tree never gets an android/ folder. The copy shares node_modules through a symlink;
 * the template comes from the installed expo package (expo/template.tgz) and the CLI runs offline.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

// Neither the app config nor a config plugin reads these.
const LEFT_OUT = new Set(['node_modules', '.git', '.expo', 'dist', 'android', 'ios', 'server', 'docs', 'e2e']);

export interface PrebuiltProject {
  dir: string;
  remove(): void;
}

export function prebuildAndroid(): PrebuiltProject {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'absensi-prebuild-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    cpSync(ROOT, dir, {
      recursive: true,
      filter: (source) => path.dirname(source) !== ROOT || !LEFT_OUT.has(path.basename(source)),
    });
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const result = spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
    return { dir, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
