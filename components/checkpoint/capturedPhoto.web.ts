// Web twin of capturedPhoto.ts: the browser's camera gives a data: (or blob:) address and no
// file, so that address is both the photo's path and its ready `uri`.
import type { CapturedPhoto } from '@/services/types';

export interface CameraPicture {
  uri: string;
  width?: number;
  height?: number;
}

export function capturedPhotoFrom({ uri, width, height }: CameraPicture): CapturedPhoto {
  return { path: uri, uri, width, height };
}

/** The address the preview loads the photo from. */
export function photoPreviewUri(photo: CapturedPhoto): string {
  return photo.uri ?? photo.path;
}
