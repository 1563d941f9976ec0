import fs from 'node:fs';

import sharp from 'sharp';

import { cleanPhoto } from '../src/services/photoDecode';

/*
 * The decode processes' peak resident memory when hostile photos arrive at once: COUNT noise JPEGs
 * of 6048 × 4048 (24.5 megapixels, which compress to little and decode to 73 MB each) handed to
 * cleanPhoto together, as from several employees in one moment. Prints each process's peak (VmHWM)
 * and the time the last photo took.
 *
 *   npx tsx scripts/decodeMemory.ts           # COUNT=8, ROUNDS=3
 *   COUNT=16 ROUNDS=1 npx tsx scripts/decodeMemory.ts
 */
const COUNT = Number(process.env.COUNT ?? 8);
const ROUNDS = Number(process.env.ROUNDS ?? 3);

async function noiseJpeg(seed: number): Promise<Buffer> {
  const noisy = sharp({
    create: {
      width: 6048,
      height: 4048,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128 + seed, sigma: 30 },
    },
  });
  return noisy.jpeg({ quality: 10 }).toBuffer();
}

/** The decode processes this one started, by their parent id and command line in /proc. */
function childPids(): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === process.pid && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('photoDecode');
      } catch {
        return false;
      }
    })
    .map(Number);
}

function peakMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024);
}

async function main(): Promise<void> {
  const photos = await Promise.all(Array.from({ length: COUNT }, (_, i) => noiseJpeg(i % 8)));
  console.log(`${COUNT} noise JPEGs of ${Math.round((photos[0]?.length ?? 0) / 1024)} KB, 24.5 MP each`);
  // One small photo first, so that the processes are up and their peak before the burst is known.
  await Promise.all(
    Array.from({ length: 8 }, () => cleanPhoto(fs.readFileSync(`${__dirname}/../test/fixtures/photo-400.jpg`))),
  );
  console.log(`decode processes at rest: ${childPids().map(peakMiB).join(', ')} MiB peak`);
  for (let round = 1; round <= ROUNDS; round++) {
    const started = performance.now();
    const cleaned = await Promise.all(photos.map((bytes) => cleanPhoto(bytes)));
    const ms = Math.round(performance.now() - started);
    const peaks = childPids().map(peakMiB);
    console.log(
      `round ${round}: ${cleaned.filter(Boolean).length}/${COUNT} decoded in ${ms} ms; ` +
        `peak per process ${peaks.join(', ')} MiB (highest ${Math.max(...peaks)} MiB)`,
    );
  }
  process.exit(0);
}

void main();
