/**
 * Shrinks a captured photo into a new JPEG file for upload; the captured file stays as it is.
 *
 * The source is "file://" + the photo's absolute `path`. Where the camera gives no file path (the
 * web gives a `blob:` or `data:` address in `uri` instead) the photo's `uri` is used, so one module
 * serves both platforms. On the web the result's `uri` is a `blob:` address.
 */
import { ImageManipulator, SaveFormat, type ImageManipulatorContext, type ImageResult } from 'expo-image-manipulator';

import type { CapturedPhoto } from '@/services/types';
// Imported under another name: the use- prefix is the helper's given name, it is no React hook.
import { useFileUri as fileUriOf } from '@/utils/FileUtil';
import { describeError, logDebug } from '@/utils/log';

/**
 * The package's typings for the web declare its module as a class whose `resize` needs both sides;
 * at run time it is an instance with the documented interface of both platforms, used here.
 */
const manipulator = ImageManipulator as unknown as { manipulate(source: string): ImageManipulatorContext };

/** Never throws: any failure is logged and gives null. */
export async function compressPhotoFileToJPEG(
  photo: CapturedPhoto | null | undefined,
  width: number = 1024,
  quality: number = 0.5,
): Promise<ImageResult | null> {
  try {
    const context = manipulator.manipulate(photoSource(photo));
    try {
      // Only the width is given: the height follows in proportion, a narrower photo is enlarged.
      const image = await context.resize({ width }).renderAsync();
      try {
        return await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      } finally {
        releaseQuietly(image);
      }
    } finally {
      releaseQuietly(context);
    }
  } catch (error) {
    logDebug('===== ERROR: compressPhotoFileToJPEG =====');
    logDebug(describeError(error));
    return null;
  }
}

function photoSource(photo: CapturedPhoto | null | undefined): string {
  if (typeof photo?.path === 'string' && photo.path.startsWith('/')) return fileUriOf(photo.path);
  if (typeof photo?.uri === 'string' && photo.uri !== '') return photo.uri;
  throw new Error('The photo has no file path');
}

// The decoded bitmap is held natively until released; a failed release changes nothing for the caller.
function releaseQuietly(sharedObject: { release?: () => void }): void {
  try {
    sharedObject.release?.();
  } catch {
    // Left to the garbage collector.
  }
}

export const PhotoFile = { photoFileToJPEG: compressPhotoFileToJPEG };

export default PhotoFile;
