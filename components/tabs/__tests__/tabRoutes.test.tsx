/*
 * Runs the app's routes from a starting URL with a signed-in store and mocked services, and checks
 * which screen appears and whether the tab bar surrounds it. The setup prepares the store and
 * fresh services before each test, and only then does the test open the app. The last test moves
 * between the tabs and uses the number of history loads to show that the screen kept its state.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clearStore, FAR_FUTURE_EXPIRY, storeSignedIn } from '@/jest/fixtures/signedIn';
import { answered, renderApp, testServices, type TestServices } from '@/jest/render';

let services: TestServices;

/**
 * Replaces the real capture screen, so arriving at its route can be told by one plain text.
 */
const Capture = () => <Text>Capture screen</Text>;

function openApp(initialUrl: string) {
  return renderApp(services, { initialUrl, overrides: { pinloc: Capture } });
}

/**
 * Gives null instead of throwing when there is no such tab, which lets a test check that the tab
 * bar is absent.
 */
const tab = (name: 'Home' | 'History') => screen.queryByRole('tab', { name });

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  // Emptied first, so that the session stored next does not mix with what an earlier test left.
  clearStore();
  storeSignedIn(FAR_FUTURE_EXPIRY);
  services = testServices();
  services.attendance.check.mockResolvedValue(answered({ action: 'checkin' }));
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  logSpy.mockRestore();
  errorSpy.mockRestore();
});

describe('the signed-in routes', () => {
  it('"/" opens the main history screen, not the tab group\'s Home, and its button the capture screen', async () => {
    const app = openApp('/');
    expect(await screen.findByText('Check-In')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View / Share' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Check-in Check-out' })).toBeNull();
    expect(tab('Home')).toBeNull();
    expect(screen.getByLabelText('Sign out')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Check-In' }));
    expect(await screen.findByText('Capture screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/pinloc');
  });

  it.each([
    ['/dashboard', 'DASHBOARD'],
    ['/historydetail', 'HISTORY DETAILS'],
    ['/historysearch', 'HISTORY SEARCH'],
    ['/tabpinloc', 'tabpinloc'],
    ['/history', 'PDF'],
    ['/index-backup', 'Check-in Check-out'],
  ])('%s shows its screen under the tab bar of two tabs', async (path, text) => {
    const app = openApp(path);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.getPathname()).toBe(path);
    expect(screen.getAllByRole('tab').map((button) => button.props.accessibilityLabel)).toEqual(['Home', 'History']);
    expect(screen.getByLabelText('Sign out')).toBeTruthy();
  });

  it('switches between the two tabs by the tab bar; the history tab keeps its day', async () => {
    openApp('/history');
    const historyByDate = services.attendance.historyByUserIdCheckpointDate;
    // Waits for the opening load, so that it is not mistaken for one caused by the day pressed
    // below.
    await waitFor(() => expect(historyByDate).toHaveBeenCalledTimes(1));
    expect(tab('History')?.props.accessibilityState.selected).toBe(true);
    // Any day of the strip's week but today; the router's renderer keeps the real date.
    const otherDay = screen.getAllByRole('radio', { checked: false })[0];
    // Takes the first word of the day's label: one that starts with "Monday" gives "Monday -".
    const weekdayLine = `${String(otherDay.props.accessibilityLabel).split(' ')[0]} -`;
    fireEvent.press(otherDay);
    expect(await screen.findByText(weekdayLine)).toBeTruthy();
    // Taken once the other day is showing; the same count after the round trip means that coming
    // back loaded nothing again.
    const loads = historyByDate.mock.calls.length;

    fireEvent.press(tab('Home')!);
    expect(await screen.findByRole('button', { name: 'Check-in Check-out' })).toBeTruthy();
    await waitFor(() => expect(tab('Home')?.props.accessibilityState.selected).toBe(true));
    fireEvent.press(tab('History')!);
    await waitFor(() => expect(tab('History')?.props.accessibilityState.selected).toBe(true));
    expect(screen.getByText(weekdayLine)).toBeTruthy();
    expect(historyByDate.mock.calls.length).toBe(loads);
  });
});
