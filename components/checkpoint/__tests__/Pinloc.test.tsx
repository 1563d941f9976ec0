/*
 * Checks the two gates in front of the camera: the session first, then the device permissions. A
 * signed-out visitor ends at the login screen, and a session still loading keeps the indicator up,
 * in both cases without a permission request. Once signed in, the location is asked before the
 * camera, and the attendance status is queried when both are granted. The services are rebuilt
 * before each test, so `check` refers to the current set only after that setup.
 */
import '@/jest/mocks/flashMessage';

import { act, screen, waitFor } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import { Text } from 'react-native';

import { Pinloc } from '@/components/checkpoint/Pinloc';
import { clearStore, storeSignedIn, USERNAME } from '@/jest/fixtures/signedIn';
import { renderApp, renderWithServices, testAuthService, testServices, type TestServices } from '@/jest/render';

const requestLocation = Location.requestForegroundPermissionsAsync as jest.Mock;
const requestCamera = Camera.requestCameraPermissionsAsync as jest.Mock;
let services: TestServices;
let check: jest.Mock;

const MainHistory = () => <Text>Main history screen</Text>;

function openPinloc() {
  return renderApp(services, { initialUrl: '/pinloc', overrides: { '(checkpoint)/(home)/index': MainHistory } });
}

/** A permission request that answers when the test says so. */
function deferredStatus() {
  // The promise runs its executor at once, so this no-op is already replaced by the real resolver
  // when the function returns it.
  let answer: (status: string) => void = () => undefined;
  const promise = new Promise<{ status: string }>((resolve) => {
    answer = (status) => resolve({ status });
  });
  return { promise, answer };
}

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  // This clears recorded calls but keeps configured answers, so a test that depends on a
  // permission result has to set it itself.
  jest.clearAllMocks();
  clearStore();
  services = testServices();
  check = services.attendance.check;
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  logSpy.mockRestore();
  errorSpy.mockRestore();
});

describe('the /pinloc guard', () => {
  it('sends a signed-out visitor to the login screen without asking for anything', async () => {
    const app = openPinloc();
    expect(await screen.findByLabelText('Login')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    expect(requestLocation).not.toHaveBeenCalled();
    expect(requestCamera).not.toHaveBeenCalled();
    expect(check).not.toHaveBeenCalled();
  });

  it('waits, asking nothing, while the auth record is not loaded', async () => {
    // A promise that never settles holds the session in its loading state for the whole test.
    const loading = { ...testAuthService(), getAuth: () => new Promise<never>(() => undefined) };
    await renderWithServices(<Pinloc />, testServices({ auth: loading }));
    expect(await screen.findByText('Loading...')).toBeTruthy();
    // Gives a request that was started too early the chance to run, so the negative checks below
    // mean something.
    await act(async () => undefined);
    expect(requestLocation).not.toHaveBeenCalled();
    expect(requestCamera).not.toHaveBeenCalled();
  });
});

describe('the permission gate', () => {
  // Runs after the outer setup, which empties the store; in the other order the session would be
  // wiped again.
  beforeEach(() => storeSignedIn());

  it('asks for the location, then the camera, waits for both, then shows the camera and asks the status', async () => {
    const location = deferredStatus();
    const camera = deferredStatus();
    requestLocation.mockReturnValue(location.promise);
    requestCamera.mockReturnValue(camera.promise);
    openPinloc();

    await waitFor(() => expect(requestLocation).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The location answer is still pending here, which proves that the two requests run one after
    // the other and not side by side.
    expect(requestCamera).not.toHaveBeenCalled();

    await act(async () => location.answer('granted'));
    expect(requestCamera).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByLabelText('Capture photo')).toBeNull();

    await act(async () => camera.answer('granted'));
    expect(await screen.findByLabelText('Capture photo')).toBeTruthy();
    expect(screen.queryByText(/Permission Denied/)).toBeNull();
    await waitFor(() => expect(check).toHaveBeenCalledWith(USERNAME));
  });

  // The rows name the camera first although the gate asks for the location first. Camera denied
  // with location granted gives 'Camera Permission Denied'; with both denied, one text names both.
  it.each([
    ['denied', 'granted', 'Camera Permission Denied'],
    ['granted', 'denied', 'Location Permission Denied'],
    ['denied', 'denied', 'Camera and Location Permission Denied'],
  ])('camera %s and location %s show %p and no camera', async (cameraStatus, locationStatus, text) => {
    requestCamera.mockResolvedValue({ status: cameraStatus });
    requestLocation.mockResolvedValue({ status: locationStatus });
    openPinloc();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.queryByLabelText('Capture photo')).toBeNull();
    expect(check).not.toHaveBeenCalled();
  });

  it.each([
    ['undetermined', 'granted'],
    ['granted', 'undetermined'],
  ])(
    'camera %s and location %s after both answers show neither text nor indicator',
    async (cameraStatus, locationStatus) => {
      requestCamera.mockResolvedValue({ status: cameraStatus });
      requestLocation.mockResolvedValue({ status: locationStatus });
      openPinloc();
      await waitFor(() => expect(requestCamera).toHaveBeenCalled());
      // The camera is asked last, so its call shows that the location has answered. This flush
      // lets the camera's own answer render too; before that the indicator could still be showing.
      await act(async () => undefined);
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(screen.queryByText(/Permission Denied/)).toBeNull();
      expect(screen.queryByLabelText('Capture photo')).toBeNull();
    },
  );

  it('counts a permission request that fails as denied', async () => {
    requestLocation.mockResolvedValue({ status: 'granted' });
    // A rejected request must end in the denied text; otherwise the screen would stay on its
    // indicator.
    requestCamera.mockRejectedValue(new Error('No camera on this device'));
    openPinloc();
    expect(await screen.findByText('Camera Permission Denied')).toBeTruthy();
  });
});
