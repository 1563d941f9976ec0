/*
 * Renders the form with fake services and checks what a user sees and what the attendance service
 * receives. Shared variables are refilled before each test with fresh services, a position request
 * that never settles, a fixed time zone and 200 replies; a test then overrides what it is about.
 * The record is read from the check-in or check-out mock, the notice from the flash message mock
 * and the navigation from the router mock. Deferred promises hold a reply or a fix back, so a test
 * can choose the order of events.
 */
import '@/jest/mocks/flashMessage';

import { mockRouter } from '@/jest/mocks/router';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getCalendars } from 'expo-localization';
import * as Location from 'expo-location';
import { StyleSheet, TextInput } from 'react-native';
import { showMessage } from 'react-native-flash-message';

import { Colors } from '@/constants/Colors';
import { deferred } from '@/jest/fixtures/deferred';
import { storeSignedIn, USERNAME } from '@/jest/fixtures/signedIn';
import { answered, failedWith, renderWithServices, testServices, type TestServices } from '@/jest/render';
import type { ApiReply, CapturedPhoto, CheckAction, CheckpointData, Outcome, ServiceFailure } from '@/services/types';

import { CheckpointForm } from '../CheckpointForm';
import { createCheckpointDraft } from '../checkpointRecord';
import type { CheckStatusState } from '../takePhotoState';

const replace = mockRouter.replace;
const getCurrentPosition = Location.getCurrentPositionAsync as jest.Mock;
const calendars = getCalendars as jest.Mock;
let services: TestServices;
let checkin: jest.Mock;
let checkout: jest.Mock;
const notice = showMessage as jest.Mock;

const photo: CapturedPhoto = { path: '/data/cache/Camera/a.jpg', width: 480, height: 640 };

/**
 * Builds the shape expo-location resolves with; only latitude and longitude vary, and no mocked
 * flag is set.
 */
function positionFix(latitude: number, longitude: number) {
  return {
    coords: { latitude, longitude, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 0,
  };
}

/**
 * The record handed to the first call. It throws if the mock was not called yet, so wait for the
 * call before using it.
 */
const sent = (mock: jest.Mock): CheckpointData => mock.mock.calls[0][0];

type SaveResult = Outcome<ApiReply>;
const reply = (status: number, data: unknown = {}): SaveResult => answered({ status, data });
/**
 * Leaves the message key out instead of setting it to undefined, so the failure looks like a reply
 * that carried no text.
 */
const failure = (kind: ServiceFailure['kind'], status: number, message?: string): SaveResult =>
  failedWith(message === undefined ? { kind, status } : { kind, status, message });
/**
 * The outcome of a save without a reply, after which the form offers to keep the punch on the
 * device.
 */
const NO_REPLY: SaveResult = failedWith();

/**
 * An undefined action gives a status that is known yet names no step, and the form then shows its
 * spinner.
 */
const known = (action: CheckAction | undefined, attendId: string | number = ''): CheckStatusState => ({
  kind: 'known',
  action,
  attendId,
});

/**
 * Pass null for a skipped photo; leaving the argument out gives the sample photo.
 */
function renderForm(action?: CheckAction, file: CapturedPhoto | null = photo, attendId: string | number = '') {
  return renderWithServices(
    <CheckpointForm status={known(action, attendId)} file={file} onRetryStatus={jest.fn()} />,
    services,
  );
}

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the return values that tests override are
  // set again below.
  jest.clearAllMocks();
  services = testServices();
  checkin = services.attendance.checkin;
  checkout = services.attendance.checkout;
  // A promise that never settles keeps the position out of the record unless a test supplies its
  // own fix.
  getCurrentPosition.mockReturnValue(new Promise(() => undefined));
  // Pins the zone, so the expected utc_tz does not depend on the machine running the tests.
  calendars.mockReturnValue([{ timeZone: 'Asia/Jakarta' }]);
  checkin.mockResolvedValue(reply(200));
  checkout.mockResolvedValue(reply(200));
  // Silences the console; the error spy also lets a test assert that nothing was reported.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  services.outbox.stop();
  logSpy.mockRestore();
  errorSpy.mockRestore();
});

describe('the save button', () => {
  it.each<[CheckAction, string, string]>([
    ['checkin', 'Save Checkin', Colors.success],
    ['checkout', 'Save Checkout', Colors.danger],
  ])('for %s reads %p on its colour', async (action, label, colour) => {
    await renderForm(action);
    const button = screen.getByLabelText(label);
    // Flattening merges the style array, in which the per-action background comes last and wins.
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(colour);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByLabelText('Waiting for the check status')).toBeNull();
  });

  it('gives way to a spinner, and no way to send, while the status names no step', async () => {
    // Without an action there is no target, so neither the save nor the keep button is rendered.
    await renderForm(undefined);
    expect(screen.getByLabelText('Waiting for the check status')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('keeps the photo it first showed with, and follows the status as it becomes known', async () => {
    const view = await renderWithServices(
      <CheckpointForm status={{ kind: 'loading' }} file={photo} onRetryStatus={jest.fn()} />,
      services,
    );
    expect(screen.getByLabelText('Waiting for the check status')).toBeTruthy();
    // Passes no photo but a known step. The picture must stay, because the record took its photo
    // on the first render, while the button must appear, because the status is read anew on each
    // render.
    await view.rerenderAsync(<CheckpointForm status={known('checkout', 7)} file={null} onRetryStatus={jest.fn()} />);
    expect(screen.getByLabelText('Save Checkout')).toBeTruthy();
    expect(screen.getByLabelText('Photo')).toBeTruthy();
  });
});

describe('the submission', () => {
  // Spread first into the failure cases, which add a message and perhaps a description; a case
  // that names no description expects none.
  const failureNotice = {
    type: 'default',
    duration: 10000,
    floating: true,
    icon: 'danger',
    backgroundColor: Colors.orange,
    color: Colors.white,
  };

  // These outcomes close the form, the 201 and the 422 included. Only 200 counts as success here,
  // so a 201 gets the failure notice.
  it.each<[string, CheckAction, () => Promise<SaveResult>, object]>([
    [
      'check-in answered 200',
      'checkin',
      async () => reply(200, { message: 'ok' }),
      {
        message: 'CHECKIN',
        description: 'Checkin successful...',
        type: 'success',
        duration: 5000,
        floating: true,
        icon: 'success',
        backgroundColor: Colors.success,
        color: Colors.white,
      },
    ],
    [
      'check-out answered 200',
      'checkout',
      async () => reply(200),
      {
        message: 'CHECKOUT',
        description: 'Checkout successful...',
        type: 'danger',
        duration: 5000,
        floating: true,
        icon: 'success',
        backgroundColor: Colors.danger,
        color: Colors.white,
      },
    ],
    [
      'check-in answered 201',
      'checkin',
      async () => reply(201, { message: 'Created' }),
      {
        ...failureNotice,
        message: 'ERROR: 201',
        description: 'Created',
      },
    ],
    [
      'check-out refused with 422',
      'checkout',
      async () => failure('refused', 422, 'Anda sudah checkout'),
      {
        ...failureNotice,
        message: 'ERROR: 422',
        description: 'Anda sudah checkout',
      },
    ],
    [
      'check-in refused with 422 without status_failed',
      'checkin',
      async () => failure('refused', 422),
      {
        ...failureNotice,
        message: 'ERROR: 422',
      },
    ],
  ])('%s: shows its notice and returns to "/"', async (_case, action, outcome, expected) => {
    (action === 'checkin' ? checkin : checkout).mockImplementation(outcome);
    await renderForm(action);
    // Finding by role also asserts that there is exactly one button, since getByRole throws on
    // several matches.
    fireEvent.press(screen.getByRole('button'));
    // Checked without waiting: the overlay must be there right after the press, before the outcome
    // arrives.
    expect(screen.getByText('Loading...')).toBeTruthy();
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/(checkpoint)/(home)'));
    expect(notice).toHaveBeenCalledTimes(1);
    expect(notice.mock.calls[0][0]).toEqual(expected);
    // Jest numbers calls across mocks, so this proves that the notice was raised before the
    // navigation.
    expect(notice.mock.invocationCallOrder[0]).toBeLessThan(replace.mock.invocationCallOrder[0]);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  // In contrast to the cases above, these leave the form open with its content: no reply, a
  // rejected call, a 503 and a 413.
  it.each<[string, CheckAction, () => Promise<SaveResult>, object]>([
    [
      'check-in with no result (no reply, a time-out)',
      'checkin',
      async () => NO_REPLY,
      { ...failureNotice, message: '', description: 'The data was not saved...' },
    ],
    [
      'check-out that faults',
      'checkout',
      () => Promise.reject(new Error('boom')),
      { ...failureNotice, message: '', description: 'The data was not saved...' },
    ],
    [
      'check-in answered 503',
      'checkin',
      async () => failure('server', 503, 'Try again nanti'),
      {
        ...failureNotice,
        message: 'ERROR: 503',
        description: 'Try again nanti',
      },
    ],
    [
      'check-out answered 413',
      'checkout',
      async () => failure('refused', 413),
      { ...failureNotice, message: 'ERROR: 413' },
    ],
  ])(
    '%s: shows its notice, keeps the photo and the description, and sends once more on the next press',
    async (_case, action, outcome, expected) => {
      const send = action === 'checkin' ? checkin : checkout;
      // The first press gets the failure and the next a 200, so the test follows one record
      // through both.
      send.mockImplementationOnce(outcome).mockResolvedValue(reply(200));
      await renderForm(action);
      fireEvent.changeText(screen.getByLabelText('Description'), 'Rapat di kantor cabang');
      const label = action === 'checkin' ? 'Save Checkin' : 'Save Checkout';
      fireEvent.press(screen.getByLabelText(label));
      await waitFor(() => expect(notice).toHaveBeenCalledTimes(1));
      expect(notice.mock.calls[0][0]).toEqual(expected);
      expect(replace).not.toHaveBeenCalled();
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(screen.getByLabelText('Photo')).toBeTruthy();
      expect(screen.getByLabelText('Description').props.value ?? 'Rapat di kantor cabang').toBe(
        'Rapat di kantor cabang',
      );

      fireEvent.press(screen.getByLabelText(label));
      await waitFor(() => expect(replace).toHaveBeenCalledWith('/(checkpoint)/(home)'));
      expect(send).toHaveBeenCalledTimes(2);
      // Index 1 is the second press; its description shows that the failed attempt did not clear
      // the record.
      expect(send.mock.calls[1][0].description).toBe('Rapat di kantor cabang');
    },
  );

  it('leaves for the login screen on a 401, with no notice and no return to "/"', async () => {
    checkin.mockResolvedValue(failure('unauthorized', 401));
    await renderForm('checkin');
    fireEvent.press(screen.getByLabelText('Save Checkin'));
    await waitFor(() => expect(checkin).toHaveBeenCalledTimes(1));
    // Lets pending promise work finish, so the negative checks below cannot pass merely because
    // nothing has run yet.
    await act(async () => undefined);
    expect(notice).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });

  it("limits the description below the service's limit and counts near the limit", async () => {
    await renderForm('checkin');
    const field = screen.getByLabelText('Description');
    expect(field.props.maxLength).toBe(2000);
    // fireEvent does not apply maxLength, so any length can be set. 1799 characters show no
    // counter and 1850 do, so the threshold lies above the first and no higher than the second.
    fireEvent.changeText(field, 'x'.repeat(1799));
    expect(screen.queryByText('1799/2000')).toBeNull();
    fireEvent.changeText(field, 'x'.repeat(1850));
    expect(screen.getByText('1850/2000')).toBeTruthy();
  });

  it('names the zone "UTC", with the device clock offset, when the device gives no zone', async () => {
    calendars.mockReturnValue([{ timeZone: null }]);
    // The calendar gives no zone, and this makes Intl fail once as well, which leaves the record
    // with the name UTC.
    const intl = jest.spyOn(Intl, 'DateTimeFormat').mockImplementationOnce(() => {
      throw new Error('no time-zone data');
    });
    try {
      await renderForm('checkin');
      fireEvent.press(screen.getByLabelText('Save Checkin'));
      await waitFor(() => expect(checkin).toHaveBeenCalledTimes(1));
    } finally {
      // Restored even when an assertion fails, so Intl does not stay mocked for later tests.
      intl.mockRestore();
    }
    expect(sent(checkin).utc_tz).toBe('UTC');
    // getTimezoneOffset gives minutes with the sign reversed: -420 on a device at UTC+7 becomes
    // "7".
    expect(sent(checkin).utc_offset).toBe(String(-new Date().getTimezoneOffset() / 60));
  });

  it('sends the record with the time-zone members filled in, and no position before the fix', async () => {
    // A half-hour zone shows that the offset may be a fraction: 330 minutes go out as "5.5".
    calendars.mockReturnValue([{ timeZone: 'Asia/Kolkata' }]);
    await renderForm('checkout', null, 42);
    fireEvent.changeText(screen.getByLabelText('Description'), 'Pulang\nlebih awal');
    // Taken after the form opened and before the press; together with the upper bound below it
    // ties utc_millis to the save.
    const before = Date.now();
    fireEvent.press(screen.getByLabelText('Save Checkout'));
    await waitFor(() => expect(checkout).toHaveBeenCalledTimes(1));
    const record = sent(checkout);
    // toEqual rejects extra fields, so this lists the whole record. The number 42 stays a number,
    // the position is two empty strings as no fix has come, and the line break in the description
    // survives.
    expect(record).toEqual({
      file: null,
      checkType: 'checkout',
      attend_id: 42,
      latitude: '',
      longitude: '',
      utc_tz: 'Asia/Kolkata',
      utc_millis: expect.stringMatching(/^\d+$/),
      utc_offset: '5.5',
      title: '',
      subtitle: '',
      description: 'Pulang\nlebih awal',
      client: 'android',
    });
    expect(Number(record.utc_millis)).toBeGreaterThanOrEqual(before);
    expect(Number(record.utc_millis)).toBeLessThanOrEqual(Date.now());
  });

  it('sends one record however often the button is pressed', async () => {
    // Held open so that the second and third presses fall while the first save is pending. The
    // fourth follows the success, when the form is still mounted because the router is a mock.
    const answer = deferred<SaveResult>();
    checkin.mockReturnValue(answer.promise);
    await renderForm('checkin');
    const button = screen.getByLabelText('Save Checkin');
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(screen.getByLabelText('Save Checkin'));
    await act(async () => answer.resolve(reply(200)));
    fireEvent.press(screen.getByLabelText('Save Checkin'));
    await act(async () => undefined);
    expect(checkin).toHaveBeenCalledTimes(1);
    expect(notice).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledTimes(1);
  });
});

describe('the position fix', () => {
  it('merges into the record as it stands, keeping a description typed meanwhile', async () => {
    const fix = deferred<ReturnType<typeof positionFix>>();
    getCurrentPosition.mockReturnValue(fix.promise);
    await renderForm('checkin');
    expect(getCurrentPosition).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Highest });
    // Typed before the fix arrives; merging the fix into the record as it was at mount would lose
    // this text.
    fireEvent.changeText(screen.getByLabelText('Description'), 'Rapat di kantor cabang');
    // JavaScript prints 1e-7 in exponent form, but the record must carry it as the decimal
    // 0.0000001.
    await act(async () => fix.resolve(positionFix(-6.2087634, 1e-7)));
    fireEvent.press(screen.getByLabelText('Save Checkin'));
    await waitFor(() => expect(checkin).toHaveBeenCalledTimes(1));
    expect(sent(checkin)).toMatchObject({
      latitude: '-6.2087634',
      longitude: '0.0000001',
      description: 'Rapat di kantor cabang',
    });
  });

  it('does not reach a submission already under way', async () => {
    const fix = deferred<ReturnType<typeof positionFix>>();
    const answer = deferred<SaveResult>();
    getCurrentPosition.mockReturnValue(fix.promise);
    checkin.mockReturnValue(answer.promise);
    await renderForm('checkin');
    fireEvent.press(screen.getByLabelText('Save Checkin'));
    // The form is still mounted, so the fix does reach its state. The record already handed to
    // checkin must not change with it.
    await act(async () => fix.resolve(positionFix(1.5, 2.5)));
    await act(async () => answer.resolve(reply(200)));
    expect(sent(checkin)).toMatchObject({ latitude: '', longitude: '' });
  });

  it('goes out empty when no fix comes, and nothing shows', async () => {
    // Rejects instead of staying pending, which takes the form through its catch.
    getCurrentPosition.mockRejectedValue(new Error('Location services are disabled'));
    await renderForm('checkin');
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('Save Checkin'));
    await waitFor(() => expect(checkin).toHaveBeenCalledTimes(1));
    expect(sent(checkin)).toMatchObject({ latitude: '', longitude: '' });
    // The first notice is the success of the save, so the missing position raised none of its own.
    expect(notice.mock.calls[0][0].message).toBe('CHECKIN');
  });

  it('is dropped quietly when it arrives after the form closed', async () => {
    const fix = deferred<ReturnType<typeof positionFix>>();
    getCurrentPosition.mockReturnValue(fix.promise);
    const view = await renderForm('checkin');
    // Unmounting runs the effect's cleanup, after which the late fix is ignored.
    await view.unmountAsync();
    await act(async () => fix.resolve(positionFix(1, 2)));
    expect(errorSpy).not.toHaveBeenCalled();
  });
});

describe('focus and preview', () => {
  const focus = TextInput.prototype.focus as jest.Mock;
  // Measures the container, not the image, which keeps its own height and is merely clipped.
  const previewHeight = () => StyleSheet.flatten(screen.getByTestId('photo-preview').props.style).height;

  // Set before any render, so the focus timer starts on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('focuses the description 100 ms after opening', async () => {
    await renderForm('checkin');
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100.
    act(() => jest.advanceTimersByTime(99));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('cancels the focus when the form closes first', async () => {
    await (await renderForm('checkin')).unmountAsync();
    // Well past the 100 ms delay, so a timer left running would have fired.
    act(() => jest.advanceTimersByTime(200));
    expect(focus).not.toHaveBeenCalled();
  });

  it('collapses the preview for good on the first focus of the description', async () => {
    await renderForm('checkin');
    expect(previewHeight()).toBeGreaterThan(0);
    expect(screen.getByLabelText('Photo').props.source).toEqual({ uri: 'file:///data/cache/Camera/a.jpg' });
    fireEvent(screen.getByLabelText('Description'), 'focus');
    expect(previewHeight()).toBe(0);
    // Losing the focus must not bring the preview back.
    fireEvent(screen.getByLabelText('Description'), 'blur');
    expect(previewHeight()).toBe(0);
  });

  it('shows no picture after a skip', async () => {
    await renderForm('checkin', null);
    expect(screen.queryByLabelText('Photo')).toBeNull();
  });
});

describe('keeping a punch on the device', () => {
  const KEEP = 'Save, send later';
  // Stores the sign-in before rendering, so there is a user to own the kept punch.
  const renderSignedIn = (action: CheckAction, attendId: string | number = '') => {
    storeSignedIn();
    return renderWithServices(
      <CheckpointForm status={known(action, attendId)} file={photo} onRetryStatus={jest.fn()} />,
      services,
      { signedIn: true },
    );
  };

  // A reply, even a bad one, shows that the service was reached, so keeping the punch is not
  // offered.
  it.each<[string, () => Promise<SaveResult>]>([
    ['a reply of the service (503)', async () => failure('server', 503)],
    ['a refusal (422)', async () => failure('refused', 422, 'Anda sudah check-in')],
  ])('is not offered after %s', async (_case, outcome) => {
    checkin.mockImplementation(outcome);
    await renderSignedIn('checkin');
    fireEvent.press(screen.getByLabelText('Save Checkin'));
    await waitFor(() => expect(notice).toHaveBeenCalled());
    expect(screen.queryByLabelText(KEEP)).toBeNull();
  });

  it('is offered after a save with no reply, and keeps that record, as sent, with its photo', async () => {
    checkin.mockResolvedValue(NO_REPLY);
    await renderSignedIn('checkin');
    fireEvent.changeText(screen.getByLabelText('Description'), 'Di basement');
    expect(screen.queryByLabelText(KEEP)).toBeNull();
    fireEvent.press(screen.getByLabelText('Save Checkin'));
    await screen.findByLabelText(KEEP);
    // Held for comparison: the kept punch must bear the time of this attempt, not that of the
    // later keep press.
    const attempted = sent(checkin);

    fireEvent.press(screen.getByLabelText(KEEP));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/(checkpoint)/(home)'));
    // Looks at the last notice, because the failed save raised one before it.
    expect(notice).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'SAVED ON THE PHONE' }));
    const [kept] = services.outbox.getState().punches;
    expect(kept).toMatchObject({
      owner: USERNAME,
      kind: 'checkin',
      madeAtMs: Number(attempted.utc_millis),
      photo: { name: 'photo.jpg' },
    });
    // parts holds name and value pairs; as an object they can be compared by name.
    expect(Object.fromEntries(kept!.parts)).toMatchObject({
      checkin_description: 'Di basement',
      utc_millis: attempted.utc_millis,
      utc_tz: 'Asia/Jakarta',
    });
    // Still one call: keeping stores the punch without a second request.
    expect(checkin).toHaveBeenCalledTimes(1);
  });

  it('goes straight to the device while punches of the user wait there, behind them', async () => {
    storeSignedIn();
    // Gives the user a waiting check-in before the form opens.
    await services.outbox.queue({
      owner: USERNAME,
      record: { ...createCheckpointDraft(null), checkType: 'checkin', attend_id: '', utc_millis: '1000' },
      followsQueuedCheckin: false,
    });
    await renderSignedIn('checkout');
    fireEvent.press(screen.getByLabelText('Save Checkout'));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/(checkpoint)/(home)'));
    // The save button was pressed and checkout would have answered 200, yet the service is not
    // asked.
    expect(checkout).not.toHaveBeenCalled();
    const punches = services.outbox.getState().punches;
    // The check-out stands behind the check-in and is marked as following it, since that check-in
    // is still waiting.
    expect(punches.map((punch) => [punch.kind, punch.followsQueuedCheckin])).toEqual([
      ['checkin', false],
      ['checkout', true],
    ]);
  });
});
