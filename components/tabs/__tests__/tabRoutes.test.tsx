import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { storeSignedIn } from '@/components/history/__tests__/harness';
import { AttendanceService } from '@/services/AttendanceService';

jest.mock('@/services/AttendanceService', () => {
  const AttendanceService = {
    check: jest.fn(async () => ({ action: 'checkin' })),
    historyByUserIdCheckpointDate: jest.fn(async () => []),
    historyByUserIdCheckpointPeriod: jest.fn(async () => []),
  };
  return { __esModule: true, AttendanceService, default: AttendanceService };
});
// The native date dialog cannot run in Node; the history screens hold the period dialog.
jest.mock('@react-native-community/datetimepicker', () => ({ __esModule: true, default: () => null }));

const historyByDate = AttendanceService.historyByUserIdCheckpointDate as jest.Mock;

const Capture = () => <Text>Capture screen</Text>;

function openApp(initialUrl: string) {
  return renderRouter({ appDir: 'routes', overrides: { pinloc: Capture } }, { initialUrl });
}

// The router's test renderer runs on fake timers: let them and the stored record's reads run.
async function settle() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
}

const tab = (name: 'Home' | 'History') => screen.queryByRole('tab', { name });

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  storeSignedIn();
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
    await settle();
    expect(screen.getByRole('button', { name: 'View / Share' })).toBeTruthy();
    expect(screen.getByText('Check-In')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Check-in Check-out' })).toBeNull();
    expect(tab('Home')).toBeNull();
    expect(screen.getByLabelText('Sign out')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Check-In' }));
    await settle();
    expect(screen.getByText('Capture screen')).toBeTruthy();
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
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(app.getPathname()).toBe(path);
    expect(screen.getAllByRole('tab').map((button) => button.props.accessibilityLabel)).toEqual(['Home', 'History']);
    expect(screen.getByLabelText('Sign out')).toBeTruthy();
  });

  it('switches between the two tabs by the tab bar; the history tab keeps its day', async () => {
    openApp('/history');
    await settle();
    expect(tab('History')?.props.accessibilityState.selected).toBe(true);
    // Any day of the strip's week but today; the router's renderer keeps the real date.
    const otherDay = screen.getAllByRole('radio', { checked: false })[0];
    const weekdayLine = `${String(otherDay.props.accessibilityLabel).split(' ')[0]} -`;
    fireEvent.press(otherDay);
    await settle();
    expect(screen.getByText(weekdayLine)).toBeTruthy();
    const loads = historyByDate.mock.calls.length;

    fireEvent.press(tab('Home')!);
    await settle();
    expect(screen.getByRole('button', { name: 'Check-in Check-out' })).toBeTruthy();
    expect(tab('Home')?.props.accessibilityState.selected).toBe(true);
    fireEvent.press(tab('History')!);
    await settle();
    expect(tab('History')?.props.accessibilityState.selected).toBe(true);
    expect(screen.getByText(weekdayLine)).toBeTruthy();
    expect(historyByDate.mock.calls.length).toBe(loads);
  });
});
