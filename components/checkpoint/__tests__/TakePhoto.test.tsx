/*
 * Follows the capture screen from the status query, through the camera or "Skip", to the data
 * handed to check-in or check-out. The status decides which save button the form offers and which
 * attendance row a check-out closes, so most tests let it settle before pressing anything. The
 * query repeats while its answers change the button text. The camera tests fix the status to a
 * check-in and vary only the result of the capture.
 */
import '@/jest/mocks/flashMessage';
import '@/jest/mocks/router';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearStore, storeSignedIn, USERNAME } from '@/jest/fixtures/signedIn';
import { answered, failedWith, renderWithServices, testServices, type TestServices } from '@/jest/render';
import type { CheckStatus, Outcome } from '@/services/types';

import { TakePhoto } from '../TakePhoto';

/**
 * The camera mock exposes its capture function under this name, so a test can choose the picture,
 * a failure or a delay.
 */
const takePictureAsync: jest.Mock = jest.requireMock('expo-camera').__takePictureAsync;
let services: TestServices;
let check: jest.Mock;
let checkin: jest.Mock;
let checkout: jest.Mock;

const openCapture = () => renderWithServices(<TakePhoto />, services, { signedIn: true });

const checkedIn: CheckStatus = { action: 'checkout', action_button: 'Check-Out', user: { attend_id: 42 } };

/** Lets every pending completion (store reads, status answers) run. */
async function settle() {
  // One flush runs only the completions that are ready, and each may start another: a store read
  // leads to the query, whose answer can cause a second query. Ten rounds cover such a chain
  // without waiting on a timer.
  for (let i = 0; i < 10; i += 1) await act(async () => undefined);
}

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  services = testServices();
  // Taken from the services just created; functions kept from an earlier test would not be the
  // ones this render calls.
  ({ check, checkin, checkout } = services.attendance);
  clearStore();
  storeSignedIn();
  checkin.mockResolvedValue({ status: 200, data: {} });
  checkout.mockResolvedValue({ status: 200, data: {} });
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  logSpy.mockRestore();
  errorSpy.mockRestore();
});

describe('the status query', () => {
  // The query runs again after an answer that changes the button text and stops when the text
  // stays the same. Two 'Check-Out' answers therefore give 2 runs: the first changes the button,
  // the second keeps it. 'Check-In' followed by 'Check-Out' gives 3, because the second change
  // needs one more run to confirm it. A failure or an answer without a button text changes
  // nothing, so it ends after 1.
  it.each<[string, number, Outcome<CheckStatus>[]]>([
    ['an answer that changes the button, then one that keeps it', 2, [answered(checkedIn), answered(checkedIn)]],
    [
      'a second answer that changes the button again',
      3,
      [answered({ ...checkedIn, action_button: 'Check-In' }), answered(checkedIn)],
    ],
    ['a failed query', 1, [failedWith()]],
    ['an answer without a button text', 1, [answered({ action: 'checkin', user: { attend_id: '' } })]],
  ])('after %s, runs %p times', async (_case, runs, answers) => {
    answers.forEach((answer) => check.mockResolvedValueOnce(answer));
    // Further queries repeat the last answer. The row with two changes needs this for its third
    // run, and a query that kept looping would show up as a higher count.
    check.mockResolvedValue(answers[answers.length - 1]);
    await openCapture();
    await settle();
    expect(check).toHaveBeenCalledTimes(runs);
    expect(check).toHaveBeenCalledWith(USERNAME);
  });

  it('offers a check-out of the open row the status named', async () => {
    check.mockResolvedValue(answered(checkedIn));
    await openCapture();
    await settle();
    fireEvent.press(screen.getByLabelText('Skip'));
    fireEvent.press(screen.getByLabelText('Save Checkout'));
    await waitFor(() => expect(checkout).toHaveBeenCalledTimes(1));
    // The number from `user.attend_id` has to travel from the status answer into the saved data,
    // since it names the row to close.
    expect(checkout.mock.calls[0][0]).toMatchObject({ checkType: 'checkout', attend_id: 42 });
  });

  it('keeps action and button of an answer without user, logs the fault, and leaves attendId empty', async () => {
    check.mockResolvedValue(answered({ action: 'checkout', action_button: 'Check-Out' }));
    await openCapture();
    await settle();
    // The missing user does not stop the repeat: the first answer still changes the button and the
    // second confirms it, hence 2 runs.
    expect(check).toHaveBeenCalledTimes(2);
    expect(errorSpy).toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Skip'));
    fireEvent.press(screen.getByLabelText('Save Checkout'));
    await waitFor(() => expect(checkout).toHaveBeenCalledTimes(1));
    // Without a user there is no row number, and the save carries an empty string, not undefined.
    expect(checkout.mock.calls[0][0].attend_id).toBe('');
  });

  it('shows the failure with a way back and a retry, not a form for a guessed step, when the query fails', async () => {
    // Only the first query fails; the retry and the repeat that follows it both get the check-out
    // status.
    check.mockResolvedValueOnce(failedWith()).mockResolvedValue(answered(checkedIn));
    await openCapture();
    await settle();
    fireEvent.press(screen.getByLabelText('Skip'));
    expect(screen.getByText('The attendance status could not be loaded.')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.queryByLabelText('Save Checkin')).toBeNull();
    // Typed while the failure is on screen. The text must survive the retry and arrive with the
    // check-out, so the form's input may not be reset when the status changes.
    fireEvent.changeText(screen.getByLabelText('Description'), 'Rapat');
    fireEvent.press(screen.getByLabelText('Try again'));
    await settle();
    fireEvent.press(screen.getByLabelText('Save Checkout'));
    await waitFor(() => expect(checkout).toHaveBeenCalledTimes(1));
    expect(checkout.mock.calls[0][0]).toMatchObject({ attend_id: 42, description: 'Rapat' });
  });

  // The last column is the save button expected after the second query, or null where the failure
  // text is expected. Both rows begin with a good answer: no reply falls back to it, while a 503
  // is a reply from the service and replaces it with the failure.
  it.each<[string, Outcome<CheckStatus>, string | null]>([
    ['gets no reply, takes the last answer of the session', failedWith(), 'Save Checkout'],
    ['gets a 503, shows the failure', failedWith({ kind: 'server', status: 503 }), null],
  ])('when the second question %s', async (_case, second, saveLabel) => {
    check.mockResolvedValueOnce(answered(checkedIn)).mockResolvedValue(second);
    await openCapture();
    await settle();
    expect(check).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByLabelText('Skip'));
    if (saveLabel === null) {
      expect(screen.getByText('The attendance status could not be loaded.')).toBeTruthy();
      // With the failure shown there is no save button to press, so this row ends here.
      return;
    }
    fireEvent.press(screen.getByLabelText(saveLabel));
    await waitFor(() => expect(checkout).toHaveBeenCalledTimes(1));
    expect(checkout.mock.calls[0][0]).toMatchObject({ checkType: 'checkout', attend_id: 42 });
  });

  it('lets no early "Skip" decide the step: the spinner shows until the status is there', async () => {
    let answer: (status: Outcome<CheckStatus>) => void = () => undefined;
    // The first query stays open until the test calls `answer`; later ones resolve at once. The
    // executor runs immediately, so the resolver is in place before the screen renders.
    check.mockReturnValueOnce(new Promise((resolve) => (answer = resolve))).mockResolvedValue(answered(checkedIn));
    await openCapture();
    await settle();
    fireEvent.press(screen.getByLabelText('Skip'));
    // "Skip" has closed the camera, but the step is still unknown. Offering a check-in here would
    // be a guess, and the status that arrives below turns out to be a check-out.
    expect(screen.getByLabelText('Waiting for the check status')).toBeTruthy();
    expect(screen.queryByLabelText('Save Checkin')).toBeNull();
    await act(async () => answer(answered(checkedIn)));
    await settle();
    // The held query counts as the first run; its answer changes the button and so causes the
    // second.
    expect(check).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Save Checkout')).toBeTruthy();
  });
});

describe('the camera', () => {
  // A check-in has no open row yet, so the attendance number is empty and the form offers 'Save
  // Checkin'.
  beforeEach(() =>
    check.mockResolvedValue(answered({ action: 'checkin', action_button: 'Check-In', user: { attend_id: '' } })),
  );

  it('takes the photo without shutter sound and shows it in the form', async () => {
    takePictureAsync.mockResolvedValue({ uri: 'file:///data/cache/Camera/photo.jpg', width: 480, height: 640 });
    await openCapture();
    await settle();
    await act(async () => fireEvent.press(screen.getByLabelText('Capture photo')));
    expect(takePictureAsync).toHaveBeenCalledWith(expect.objectContaining({ shutterSound: false }));
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(screen.getByLabelText('Photo').props.source).toEqual({ uri: 'file:///data/cache/Camera/photo.jpg' });

    fireEvent.press(screen.getByLabelText('Save Checkin'));
    await waitFor(() => expect(checkin).toHaveBeenCalledTimes(1));
    expect(checkin.mock.calls[0][0].file).toEqual({ path: '/data/cache/Camera/photo.jpg', width: 480, height: 640 });
  });

  it('shows the waiting indicator while the capture runs', async () => {
    let picture: (value: { uri: string }) => void = () => undefined;
    takePictureAsync.mockReturnValue(new Promise((resolve) => (picture = resolve)));
    await openCapture();
    await settle();
    // Pressed without an awaited act, because the capture is meant to stay pending while the
    // indicator is checked.
    fireEvent.press(screen.getByLabelText('Capture photo'));
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => picture({ uri: 'file:///p.jpg' }));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByLabelText('Description')).toBeTruthy();
  });

  // The outcomes are functions so that the rejected promise is created only when the capture runs.
  // Built in the table, it would reject before anything handles it.
  it.each([
    ['fails', () => Promise.reject(new Error('Camera is not running'))],
    ['gives nothing', () => Promise.resolve(undefined)],
  ])('keeps the camera, ready for another try, when the capture %s', async (_case, failure) => {
    // Only the first capture goes wrong; the second press gets a picture, which shows that the
    // button works again after a failure.
    takePictureAsync.mockImplementationOnce(failure).mockResolvedValue({ uri: 'file:///p.jpg' });
    await openCapture();
    await settle();
    await act(async () => fireEvent.press(screen.getByLabelText('Capture photo')));
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(errorSpy).toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByLabelText('Capture photo')));
    expect(screen.getByLabelText('Photo')).toBeTruthy();
  });

  it('goes to the form without a photo on "Skip"', async () => {
    await openCapture();
    await settle();
    expect(screen.getByText('Skip')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Skip'));
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(screen.queryByLabelText('Photo')).toBeNull();
    fireEvent.press(screen.getByLabelText('Save Checkin'));
    await waitFor(() => expect(checkin).toHaveBeenCalledTimes(1));
    // Skipping sends an explicit null for the file, and the check-in still goes out.
    expect(checkin.mock.calls[0][0].file).toBeNull();
  });

  it('starts on the front camera and switches between back and front', async () => {
    await openCapture();
    await settle();
    // Looks the preview up again on each call, so it reads the props of the latest render.
    const facing = () => screen.getByTestId('camera-preview').props.facing;
    expect(facing()).toBe('front');
    fireEvent.press(screen.getByLabelText('Switch camera'));
    expect(facing()).toBe('back');
    fireEvent.press(screen.getByLabelText('Switch camera'));
    expect(facing()).toBe('front');
  });
});
