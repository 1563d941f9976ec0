import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { cleanPhoto } from '../src/services/photoDecode';

/*
 * Photo decoding alone, without HTTP: the bench's 30 KB JPEG decoded N times with C in flight,
 * through the server's decode processes (cleanPhoto) and, for comparison, through two processes
 * that take every job the moment it comes, as the server did before it used a worker pool library.
 * Rounds alternate, since the machine is shared.
 *
 *   npx tsx scripts/decodeBench.ts            # N=6000, C=8,64,200, 3 rounds
 *   N=3000 C=16 ROUNDS=5 npx tsx scripts/decodeBench.ts
 */
const N = Number(process.env.N ?? 6000);
const CONCURRENCIES = (process.env.C ?? '8,64,200').split(',').map(Number);
const ROUNDS = Number(process.env.ROUNDS ?? 3);

function photoOfSize(bytes: number): Buffer {
  const base = fs.readFileSync(path.join(__dirname, '..', 'test', 'fixtures', 'photo-400.jpg'));
  const segments: Buffer[] = [];
  let missing = bytes - base.length;
  while (missing > 4) {
    const payload = Math.min(missing - 4, 65533);
    segments.push(Buffer.from([0xff, 0xfe, (payload + 2) >> 8, (payload + 2) & 0xff]), Buffer.alloc(payload, 0x20));
    missing -= payload + 4;
  }
  return Buffer.concat([base.subarray(0, 2), ...segments, base.subarray(2)]);
}

const PIPELINED_SOURCE = `
const sharp = require(process.argv[1]);
sharp.cache(false);
process.on('disconnect', () => process.exit(0));
process.on('message', async ({ id, bytes }) => {
  let value = null;
  try { value = await sharp(bytes, { failOn: 'warning', limitInputPixels: 25000000 }).rotate().jpeg({ quality: 90 }).toBuffer(); } catch {}
  process.send({ id, value });
});`;

/** Two processes, each job sent at once to the one with fewer waiting. */
function pipelinedDecoders(processes: number): { decode(bytes: Buffer): Promise<unknown>; close(): void } {
  const lanes = Array.from({ length: processes }, () => {
    const child = spawn(process.execPath, ['-e', PIPELINED_SOURCE, require.resolve('sharp')], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'advanced',
    });
    const waiting = new Map<number, (value: unknown) => void>();
    child.on('message', ({ id, value }: { id: number; value: unknown }) => {
      waiting.get(id)?.(value);
      waiting.delete(id);
    });
    return { child, waiting };
  });
  let nextId = 0;
  return {
    decode(bytes) {
      const lane = lanes.reduce((best, lane) => (lane.waiting.size < best.waiting.size ? lane : best));
      const id = nextId++;
      return new Promise((resolve) => {
        lane.waiting.set(id, resolve);
        lane.child.send({ id, bytes });
      });
    },
    close: () => lanes.forEach(({ child }) => child.kill()),
  };
}

async function measure(
  decode: (bytes: Buffer) => Promise<unknown>,
  photo: Buffer,
  concurrency: number,
): Promise<string> {
  await Promise.all(Array.from({ length: 50 }, () => decode(photo)));
  const latencies: number[] = [];
  let next = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next++ < N) {
        const at = process.hrtime.bigint();
        if (!(await decode(photo))) throw new Error('a photo did not decode');
        latencies.push(Number(process.hrtime.bigint() - at) / 1e6);
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  latencies.sort((a, b) => a - b);
  const at = (q: number): string => (latencies[Math.floor(latencies.length * q)] ?? 0).toFixed(1);
  return `${(N / seconds).toFixed(0).padStart(5)} photos/s, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`;
}

async function main(): Promise<void> {
  const photo = photoOfSize(30 * 1024);
  const pipelined = pipelinedDecoders(2);
  const server = async (bytes: Buffer): Promise<unknown> => cleanPhoto(bytes);
  for (const concurrency of CONCURRENCIES) {
    for (let round = 1; round <= ROUNDS; round++) {
      console.log(
        `C=${concurrency} round ${round}: server ${await measure(server, photo, concurrency)} | pipelined ${await measure(pipelined.decode, photo, concurrency)}`,
      );
    }
  }
  pipelined.close();
}

void main();
