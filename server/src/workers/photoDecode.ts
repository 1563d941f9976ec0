import sharp, { type Metadata } from 'sharp';
import workerpool from 'workerpool';

import type { ItemAnswer } from '../services/batchedJobs';
import { DecodeBudget } from '../services/decodeBudget';
import type { ImageKind } from '../services/imageType';

/**
 * Pixels an upload may have: 25 megapixels, more than a phone's full-size photo (the app sends
 * 400 pixels wide).
 */
const MAX_PHOTO_PIXELS = 25_000_000;
/**
 * What the decoded pixels of an upload may take: a photo of 25 megapixels in 8-bit RGBA. Samples
 * of 16 bits count double, so a 16-bit PNG of that size is refused though its pixels are within the limit.
 */
const MAX_DECODED_BYTES = 100_000_000;
/** Bytes of one sample, by libvips's name of its format. */
const SAMPLE_BYTES: Record<string, number> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  complex: 8,
  double: 8,
  dpcomplex: 16,
};
const JPEG_QUALITY = 90;

// Every upload is new: libvips's cache of operations would only hold memory and take its lock for each one.
sharp.cache(false);

/**
 * libvips picks its decoder by the same first bytes that gave `kind`, so bytes of another format
 * never reach the encoder. failOn 'warning': a truncated or damaged image is refused (null), not patched up.
 */
async function decode(bytes: Uint8Array, kind: ImageKind): Promise<Uint8Array | null> {
  let decodedBytes: number;
  try {
    // The header alone tells the decoded size; an upload over the limit is refused before its pixels are.
    decodedBytes = decodedBytesOf(await sharp(bytes).metadata());
  } catch {
    return null;
  }
  if (decodedBytes > MAX_DECODED_BYTES) return null;
  await budget.take(decodedBytes);
  try {
    const upright = sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_PHOTO_PIXELS }).rotate();
    const encoded = kind === 'jpeg' ? upright.jpeg({ quality: JPEG_QUALITY }) : upright.png();
    return await encoded.toBuffer();
  } catch {
    return null;
  } finally {
    budget.give(decodedBytes);
  }
}

/**
 * The decoded bytes this process holds at once: photos of the app's size (under a megabyte each)
 * decode side by side by the hundred, a photo near the limit alone, so that a burst of them takes
 * this process to about one photo's memory, not a job's.
 */
const budget = new DecodeBudget(MAX_DECODED_BYTES);

/** Width × height × channels × bytes per sample; unknown parts count as over the limit. */
function decodedBytesOf({ width, height, channels, depth }: Metadata): number {
  const sampleBytes = depth === undefined ? undefined : SAMPLE_BYTES[depth];
  if (!width || !height || !channels || sampleBytes === undefined) return Infinity;
  return width * height * channels * sampleBytes;
}

export interface PhotoToDecode {
  bytes: Uint8Array;
  kind: ImageKind;
}

/**
 * Decodes the photos side by side (libvips shares its threads among them, as it cannot within one
 * small photo) and sends each as it is done, so that none waits for the slowest of its job.
 */
async function decodeAll(photos: readonly PhotoToDecode[]): Promise<number> {
  await Promise.all(
    photos.map(async ({ bytes, kind }, index) => {
      // A photo that does not decode is answered null; an error of the process fails its whole job.
      const decoded: ItemAnswer<Uint8Array | null> = { index, ok: true, value: await decode(bytes, kind) };
      workerpool.workerEmit(decoded);
    }),
  );
  return photos.length;
}

const methods = { decodeAll };
export type PhotoDecodeMethods = typeof methods;

workerpool.worker(methods);
