// Native twin of capturedPhoto.web.ts: the camera writes a file and gives its file:// address.
import type { CapturedPhoto } from '@/services/types';

export interface CameraPicture {
  uri: string;
  width?: number;
  height?: number;
}

const FILE_SCHEME = 'file://';

export function capturedPhotoFrom({ uri, width, height }: CameraPicture): CapturedPhoto {
  const path = uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
  return { path, width, height };
}

/** The address the preview loads the photo from. */
export function photoPreviewUri(photo: CapturedPhoto): string {
  return FILE_SCHEME + photo.path;
}
