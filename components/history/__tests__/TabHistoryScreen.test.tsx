import '@/jest/mocks/flashMessage';

import { fireEventAsync, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { showMessage } from 'react-native-flash-message';

import { TabHistoryScreen } from '@/components/history/TabHistoryScreen';
import { Colors } from '@/constants/Colors';
import { answerOnDemand } from '@/jest/fixtures/deferred';
import {
  answer,
  backgroundOf,
  dayHeader,
  dayOf,
  historyServices,
  isSpinning,
  listedTimes,
  OPENED_ON,
  press,
  pull,
  settle,
  tapDay,
  TODAY,
  TODAY_ROWS,
  WEDNESDAY,
  WEDNESDAY_ROWS,
  type HistoryServices,
} from '@/jest/fixtures/historyScreens';
import { isDialogShown, pickPeriodDay } from '@/jest/fixtures/periodDialog';
import { USERNAME } from '@/jest/fixtures/signedIn';
import { answered, failedWith, renderWithServices, type TestServices } from '@/jest/render';
import type { AttendRow, Outcome } from '@/services/types';

let services: TestServices;
let historyByDate: jest.Mock;
let historyByPeriod: jest.Mock;
let exportPdf: jest.Mock;

/** Today's rows in the order the service sends them, which this screen keeps. */
const TODAY_AS_SENT = ['07:58', '12:00', '13:00', '17:05', '17:30', '17:31'];

const pressInDialog = async (name: string) => {
  await fireEventAsync.press(within(screen.UNSAFE_getByType(Modal)).getByRole('button', { name }));
  await settle();
};

let auth: HistoryServices;
let errorSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: OPENED_ON });
  jest.clearAllMocks();
  auth = historyServices();
  ({ services, historyByDate, historyByPeriod, exportPdf } = auth);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  errorSpy.mockRestore();
  logSpy.mockRestore();
  jest.useRealTimers();
});

async function openScreen(): Promise<void> {
  await renderWithServices(<TabHistoryScreen />, services, { signedIn: true });
  await settle();
}

/**
 * Queues the rows before rendering, since the screen loads on opening, and confirms they are
 * listed so that a test's later steps start from a known state. This uses up one by-date call.
 */
async function openOnToday(): Promise<void> {
  historyByDate.mockResolvedValueOnce(answered(TODAY_ROWS));
  await openScreen();
  expect(listedTimes()).toEqual(TODAY_AS_SENT);
}

describe('the tab history screen', () => {
  it("opens on today's entries for the stored user, in the service's order, without a spinner", async () => {
    const days = answerOnDemand<Outcome<AttendRow[]>>(historyByDate);
    await openScreen();
    expect(dayHeader()).toEqual({ day: '05', weekday: 'Thursday - Today', month: 'Mar 2026' });
    expect(listedTimes()).toEqual([]);
    expect(isSpinning()).toBe(false);
    expect(historyByDate).toHaveBeenCalledTimes(1);
    expect(historyByDate.mock.calls[0][0]).toBe(USERNAME);
    expect(dayOf(historyByDate.mock.calls[0])).toBe('2026-03-05');
    expect(historyByDate.mock.calls[0][2]).toBe('view');

    await answer(days[0], answered(TODAY_ROWS));
    expect(listedTimes()).toEqual(TODAY_AS_SENT);
    expect(isSpinning()).toBe(false);
    expect(services.attendance.check).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: /^(Check-In|Check-Out|Loading\.\.\.)$/ })).toBeNull();
    expect(auth.authenticateCount()).toBe(0);
  });

  it('empties the entries at a pick, keeps the header until they arrive, then marks only today', async () => {
    await openOnToday();
    // Also clears the recorded calls, so index 0 below is the Wednesday request and not the
    // opening load.
    const days = answerOnDemand<Outcome<AttendRow[]>>(historyByDate);

    await tapDay(WEDNESDAY);
    expect(auth.authenticateCount()).toBe(1);
    expect(listedTimes()).toEqual([]);
    expect(isSpinning()).toBe(false);
    // The request is still unanswered here: the rows are gone, but the header keeps naming the day
    // that was loaded last.
    expect(dayHeader().weekday).toBe('Thursday - Today');
    expect(dayOf(historyByDate.mock.calls[0])).toBe('2026-03-04');

    await answer(days[0], answered(WEDNESDAY_ROWS));
    // A day other than today keeps the " - " separator with nothing after it.
    expect(dayHeader()).toEqual({ day: '04', weekday: 'Wednesday - ', month: 'Mar 2026' });
    expect(listedTimes()).toEqual(['08:04', '16:40']);

    await tapDay(TODAY);
    await answer(days[1], answered(TODAY_ROWS));
    expect(dayHeader().weekday).toBe('Thursday - Today');
  });

  it('reloads the shown day on a pull, with Authenticate and no spinner', async () => {
    await openOnToday();
    historyByDate.mockResolvedValueOnce(answered(WEDNESDAY_ROWS));
    await tapDay(WEDNESDAY);
    // Switched on only after Wednesday has loaded from its queued answer, so the pull is the one
    // request left pending.
    const days = answerOnDemand<Outcome<AttendRow[]>>(historyByDate);

    await pull();
    // One authentication for the tap and one for the pull; answerOnDemand resets the history
    // calls, not this count.
    expect(auth.authenticateCount()).toBe(2);
    // Comparing the whole list proves both that the pull made a single request and that it asked
    // for Wednesday, not today.
    expect(historyByDate.mock.calls.map(dayOf)).toEqual(['2026-03-04']);
    expect(isSpinning()).toBe(false);
    expect(listedTimes()).toEqual([]);

    await answer(days[0], answered(WEDNESDAY_ROWS));
    expect(listedTimes()).toEqual(['08:04', '16:40']);
    expect(dayHeader().weekday).toBe('Wednesday - ');
    expect(isSpinning()).toBe(false);
  });

  it('shows the failure, not an empty list, when the day cannot be loaded, and loads it again', async () => {
    historyByDate.mockRejectedValueOnce(new Error('socket hang up'));
    await openScreen();
    expect(screen.queryByText('Empty Data...')).toBeNull();
    expect(screen.getByText('The data could not be loaded')).toBeTruthy();
    expect(errorSpy).toHaveBeenCalledWith('Error fetching checkpoint history:', 'Error: socket hang up');
    historyByDate.mockResolvedValueOnce(answered(TODAY_ROWS));
    await press('Try again');
    expect(listedTimes()).toEqual(TODAY_AS_SENT);
  });
});

describe("the tab history screen's export", () => {
  it('opens the dialog with the red "PDF" button; its PDF closes it and exports the period\'s rows', async () => {
    await openOnToday();
    // Holding the answer back separates two moments: the dialog closes at the press, while the
    // export waits for the rows.
    const periods = answerOnDemand<Outcome<AttendRow[]>>(historyByPeriod);
    // Looked up before the dialog opens and adds a second button of the same name.
    expect(backgroundOf('PDF')).toBe(Colors.danger);
    await press('PDF');
    expect(isDialogShown()).toBe(true);
    // Date months count from zero, so (2026, 2, 2) is 2 March and reaches the service as
    // "02/03/2026".
    await pickPeriodDay('From', new Date(2026, 2, 2));
    await pickPeriodDay('To', new Date(2026, 2, 20));
    await pressInDialog('PDF');

    expect(isDialogShown()).toBe(false);
    expect(historyByPeriod).toHaveBeenCalledWith(USERNAME, '02/03/2026', '20/03/2026', 'view');
    expect(exportPdf).not.toHaveBeenCalled();
    await answer(periods[0], answered(TODAY_ROWS));
    expect(exportPdf).toHaveBeenCalledTimes(1);
    expect(exportPdf.mock.calls[0][0]).toEqual(TODAY_ROWS);
    // The period's rows go to the export only; the list still shows the opened day.
    expect(listedTimes()).toEqual(TODAY_AS_SENT);
  });

  it('exports nothing, and says so, when the period cannot be fetched', async () => {
    historyByPeriod.mockResolvedValue(failedWith());
    await openOnToday();
    await press('PDF');
    await pressInDialog('PDF');
    expect(exportPdf).not.toHaveBeenCalled();
    expect(showMessage).toHaveBeenCalledWith(expect.objectContaining({ message: 'The data could not be loaded' }));
  });

  it.each(['View', 'Cancel'])('"%s" only closes the dialog', async (name) => {
    await openOnToday();
    await press('PDF');
    await pressInDialog(name);
    expect(isDialogShown()).toBe(false);
    expect(historyByPeriod).not.toHaveBeenCalled();
    expect(exportPdf).not.toHaveBeenCalled();
    // The single call is the opening load, so closing the dialog this way reloads nothing.
    expect(historyByDate).toHaveBeenCalledTimes(1);
    expect(listedTimes()).toEqual(TODAY_AS_SENT);
    expect(dayHeader().weekday).toBe('Thursday - Today');
  });
});
