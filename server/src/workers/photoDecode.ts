import sharp from 'sharp';
import workerpool from 'workerpool';

import type { ImageKind } from '../services/imageType';

/**
 * Pixels an upload may have: 25 megapixels, more than a phone's full-size photo (the app sends
 * 400 pixels wide). It bounds the memory of one decode at about 100 MB.
 */
const MAX_PHOTO_PIXELS = 25_000_000;
const JPEG_QUALITY = 90;

// Every upload is new: libvips's cache of operations would only hold memory and take its lock for each one.
sharp.cache(false);

/**
 * libvips picks its decoder by the same first bytes that gave `kind`, so bytes of another format
 * never reach the encoder. failOn 'warning': a truncated or damaged image is refused (null), not patched up.
 */
async function decode(bytes: Uint8Array, kind: ImageKind): Promise<Uint8Array | null> {
  try {
    const upright = sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_PHOTO_PIXELS }).rotate();
    const encoded = kind === 'jpeg' ? upright.jpeg({ quality: JPEG_QUALITY }) : upright.png();
    return await encoded.toBuffer();
  } catch {
    return null;
  }
}

/** One decoded photo of a job, sent as soon as it is done; `bytes` null when it did not decode. */
export interface DecodedPhoto {
  index: number;
  bytes: Uint8Array | null;
}

/**
 * Decodes the photos side by side (libvips shares its threads among them, as it cannot within one
 * small photo) and sends each as it is done, so that none waits for the slowest of its job.
 */
async function decodeAll(photos: readonly { bytes: Uint8Array; kind: ImageKind }[]): Promise<number> {
  await Promise.all(
    photos.map(async ({ bytes, kind }, index) => {
      const decoded: DecodedPhoto = { index, bytes: await decode(bytes, kind) };
      workerpool.workerEmit(decoded);
    }),
  );
  return photos.length;
}

const methods = { decodeAll };
export type PhotoDecodeMethods = typeof methods;

workerpool.worker(methods);
