import { texts } from '@/services/i18n';

/** The camera's permission status as the permission texts name it. */
export type CameraPermission = 'granted' | 'not-determined' | 'denied';
export type LocationPermission = 'granted' | 'undetermined' | 'denied';

export interface Permissions {
  allowCamera: CameraPermission;
  allowLocation: LocationPermission;
}

/**
 * expo-camera names an undecided permission "undetermined"; left as it is, the screen would
 * read it as decided and show the denial text while the prompt is still open.
 */
export function cameraPermission(status: string | null | undefined): CameraPermission {
  if (status === 'granted' || status === 'denied') return status;
  return 'not-determined';
}

export function locationPermission(status: string | null | undefined): LocationPermission {
  if (status === 'granted' || status === 'denied') return status;
  return 'undetermined';
}

export function bothGranted({ allowCamera, allowLocation }: Permissions): boolean {
  return allowCamera === 'granted' && allowLocation === 'granted';
}

export function isUndecided({ allowCamera, allowLocation }: Permissions): boolean {
  return allowCamera === 'not-determined' || allowLocation === 'undetermined';
}

export function permissionDeniedText({ allowCamera, allowLocation }: Permissions): string {
  const cameraDenied = allowCamera === 'denied';
  const locationDenied = allowLocation === 'denied';
  return texts().checkpoint.permissionDenied(cameraDenied, locationDenied);
}
