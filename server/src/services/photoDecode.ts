import sharp from 'sharp';
import { detectImageKind, type ImageKind } from './imageType';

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

// Every upload is new: libvips's cache of operations would only hold memory and take its lock for each one.
sharp.cache(false);

/**
 * Decodes an upload as the JPEG or PNG its first bytes claim and encodes it anew: what does not
 * decode whole is refused (null), and what is stored holds pixels only, no metadata (EXIF
 * position, camera, comments) and nothing appended. The orientation the camera recorded is
 * applied to the pixels first, so that the photo stays upright without it.
 */
export async function cleanPhoto(bytes: Buffer): Promise<CleanPhoto | null> {
  const kind = detectImageKind(bytes);
  if (!kind) return null;
  try {
    // failOn 'warning': a truncated or damaged image is refused, not patched up.
    // libvips picks its decoder by the same first bytes that gave `kind`, so no separate look at
    // the header is needed: bytes of another format never reach the encoder below.
    const upright = sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_PHOTO_PIXELS }).rotate();
    const encoded = kind === 'jpeg' ? upright.jpeg({ quality: JPEG_QUALITY }) : upright.png();
    return { bytes: await encoded.toBuffer(), kind };
  } catch {
    return null;
  }
}
