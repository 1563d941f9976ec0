/*
 * Runs the permission helpers over tables of statuses. The camera and the location spell an
 * undecided permission differently, and the tables hold each to its own spelling.
 */
import {
  bothGranted,
  cameraPermission,
  isUndecided,
  permissionDeniedText,
  type CameraPermission,
  type LocationPermission,
} from '../permissions';

describe('the permission texts', () => {
  // Rows here are all decided with at least one denial, the case in which the denial text applies.
  it.each<[CameraPermission, LocationPermission, string]>([
    ['denied', 'denied', 'Camera and Location Permission Denied'],
    ['denied', 'granted', 'Camera Permission Denied'],
    ['granted', 'denied', 'Location Permission Denied'],
  ])('camera %s, location %s: %p', (allowCamera, allowLocation, text) => {
    const permissions = { allowCamera, allowLocation };
    expect(isUndecided(permissions)).toBe(false);
    expect(bothGranted(permissions)).toBe(false);
    expect(permissionDeniedText(permissions)).toBe(text);
  });

  // One undecided side is enough, even beside a denial: 'not-determined' with 'denied' is still
  // undecided.
  it.each<[CameraPermission, LocationPermission, boolean]>([
    ['not-determined', 'granted', true],
    ['granted', 'undetermined', true],
    ['not-determined', 'denied', true],
    ['granted', 'granted', false],
  ])('camera %s, location %s is undecided: %p', (allowCamera, allowLocation, undecided) => {
    expect(isUndecided({ allowCamera, allowLocation })).toBe(undecided);
  });

  // A status that is not there yet, undefined or null, reads as undecided and not as a denial.
  it.each([
    ['undetermined', 'not-determined'],
    [undefined, 'not-determined'],
    [null, 'not-determined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])("reads the camera's %p as %p", (status, expected) => {
    expect(cameraPermission(status)).toBe(expected);
  });
});
