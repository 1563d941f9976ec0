/*
 * Checks what a press on the sign-out button does with and without waiting punches. Each test gets
 * fresh services and a stored sign-in, draws the button within the providers and presses it. The
 * outcome is then read from the auth service and the outbox, not from the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { createCheckpointDraft } from '@/components/checkpoint/checkpointRecord';
import { LogoutButton } from '@/components/LogoutButton';
import { storeSignedIn, USERNAME } from '@/jest/fixtures/signedIn';
import { renderWithServices, testServices, type TestServices } from '@/jest/render';

let services: TestServices;
let alert: jest.SpyInstance;
let logSpy: jest.SpyInstance;

beforeEach(() => {
  services = testServices();
  storeSignedIn();
  // Shows no dialog and presses nothing, so the button's question stays open until a test calls
  // one of the recorded buttons' `onPress`.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  services.outbox.stop();
  alert.mockRestore();
  logSpy.mockRestore();
});

/**
 * Queues a check-in under the same user that `storeSignedIn` is paired with; the tests tell their
 * punches apart by time alone.
 */
const keep = (utcMillis: string) =>
  services.outbox.queue({
    owner: USERNAME,
    record: { ...createCheckpointDraft(null), checkType: 'checkin', attend_id: '', utc_millis: utcMillis },
    followsQueuedCheckin: false,
  });

const signedOut = async () => !(await services.auth.getAuth()).authenticated;

describe('the sign-out button', () => {
  it('signs out at once when nothing waits to be sent', async () => {
    await renderWithServices(<LogoutButton />, services, { signedIn: true });
    // The sign-out's store write and the screens' update that follows it both happen inside act.
    await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
    await waitFor(async () => expect(await signedOut()).toBe(true));
    expect(alert).not.toHaveBeenCalled();
  });

  // Each row gives the button to choose and whether the user must be signed out afterwards.
  it.each<[string, string, boolean]>([
    ['stays signed in when the user cancels', 'Cancel', false],
    ['signs out when the user goes ahead; the punches stay on the device', 'Sign out', true],
  ])('warns how many punches wait, and %s', async (_case, choice, out) => {
    await keep('1000');
    await keep('2000');
    await renderWithServices(<LogoutButton />, services, { signedIn: true });
    fireEvent.press(screen.getByLabelText('Sign out'));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // The skipped second argument is the warning text; the count is in the title.
    const [title, , buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('2 punches not sent yet');
    await act(async () => buttons.find((button) => button.text === choice)?.onPress?.());
    await waitFor(async () => expect(await signedOut()).toBe(out));
    // Holds for both rows: signing out leaves the queue untouched.
    expect(services.outbox.getState().punches).toHaveLength(2);
  });
});
