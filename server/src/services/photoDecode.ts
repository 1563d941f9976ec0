import { detectImageKind, type ImageKind } from './imageType';
import { laneSource, WorkLanes } from './workLanes';

export interface CleanPhoto {
  bytes: Buffer;
  kind: ImageKind;
}

/**
 * Pixels an upload may have: 25 megapixels, more than a phone's full-size photo (the app sends
 * 400 pixels wide). It bounds the memory of one decode at about 100 MB.
 */
export const MAX_PHOTO_PIXELS = 25_000_000;
const JPEG_QUALITY = 90;

/**
 * The decoding runs in processes of its own. For a photo of the app's size, libvips spends most of
 * its time handing the work between its threads under locks of the whole process: one process
 * decodes about 1,500 such photos a second however many threads it is given, and the server's own
 * thread would also pay for setting each one up. Two processes carry twice that.
 *
 * libvips picks its decoder by the same first bytes that gave `kind`, so bytes of another format
 * never reach the encoder. failOn 'warning': a truncated or damaged image is refused, not patched up.
 */
const DECODE_SOURCE = laneSource(`
const sharp = require(workerData.sharpPath);
// Every upload is new: libvips's cache of operations would only hold memory and take its lock for each one.
sharp.cache(false);
async function run({ bytes, kind }) {
  try {
    const upright = sharp(bytes, { failOn: 'warning', limitInputPixels: workerData.maxPixels }).rotate();
    const encoded = kind === 'jpeg' ? upright.jpeg({ quality: workerData.jpegQuality }) : upright.png();
    return await encoded.toBuffer();
  } catch {
    return null;
  }
}
`);
const DECODE_PROCESSES = 2;
let decoders: WorkLanes<{ bytes: Uint8Array; kind: ImageKind }, Uint8Array | null> | null = null;

/**
 * Decodes an upload as the JPEG or PNG its first bytes claim and encodes it anew: what does not
 * decode whole is refused (null), and what is stored holds pixels only, no metadata (EXIF
 * position, camera, comments) and nothing appended. The orientation the camera recorded is
 * applied to the pixels first, so that the photo stays upright without it.
 */
export async function cleanPhoto(bytes: Buffer): Promise<CleanPhoto | null> {
  const kind = detectImageKind(bytes);
  if (!kind) return null;
  decoders ??= new WorkLanes(DECODE_SOURCE, DECODE_PROCESSES, {
    kind: 'process',
    workerData: { sharpPath: require.resolve('sharp'), maxPixels: MAX_PHOTO_PIXELS, jpegQuality: JPEG_QUALITY },
  });
  const encoded = await decoders.run({ bytes, kind });
  return encoded ? { bytes: Buffer.from(encoded.buffer, encoded.byteOffset, encoded.byteLength), kind } : null;
}
