import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { TEST_SECRET, login, tempDir } from './helpers';

const MAIN = path.join(__dirname, '..', 'src', 'main.ts');

function waitForLine(child: ChildProcessWithoutNullStreams, pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      const match = seen.match(pattern);
      if (match) {
        child.stdout.off('data', onData);
        resolve(match);
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before printing ${pattern}: ${seen}`)));
  });
}

describe('the server process', () => {
  const dataDir = tempDir();
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('prints its address and the new demo account, and on SIGTERM finishes a request under way before it exits', async () => {
    const port = 20000 + Math.floor(Math.random() * 20000);
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', AUTH_JWT_SECRET: TEST_SECRET, DEMO_PASSWORD: '', LOG_LEVEL: 'warn' },
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.stderr.resume();
    try {
      const [, password = ''] = await waitForLine(child, /^Demo account: demo@example\.com \/ (\S+)$/m);
      const url = `http://127.0.0.1:${port}`;
      const token = await login(url, 'demo@example.com', password);

      // A check-in whose body is still arriving when the signal comes.
      const boundary = 'slow-boundary';
      const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
      const reply = new Promise<{ status: number | undefined; body: string }>((resolve, reject) => {
        const request = http.request(`${url}/api/absen/checkin`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        });
        request.on('response', (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode, body }));
        });
        request.on('error', reject);
        request.write(field('latitude', '-6.2'));
        setTimeout(() => {
          child.kill('SIGTERM');
          setTimeout(() => request.end(`${field('longitude', '106.8')}${field('utc_tz', 'Asia/Jakarta')}--${boundary}--\r\n`), 300);
        }, 200);
      });
      const { status, body } = await reply;
      assert.equal(status, 200, body);
      assert.equal(await exited, 0);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
