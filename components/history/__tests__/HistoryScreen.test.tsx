/*
 * Drives the main history screen as a user would, with the services replaced by mocks and the
 * clock set to Thursday 5 March 2026. Most of the tests turn on the order of answers: a load asks
 * for the status first and for the rows after it, and a newer load makes an older one's answers
 * void. `answerOnDemand` leaves calls open so that a test can answer them in an order of its
 * choice, while the `mockResolvedValue` forms answer at once. The mock imports stand ahead of the
 * screen's import, so that the mocks are in place before it loads.
 */
import '@/jest/mocks/flashMessage';

import { mockRouter } from '@/jest/mocks/router';

import { screen, within } from '@testing-library/react-native';
import { hideMessage, showMessage } from 'react-native-flash-message';

import { HistoryScreen } from '@/components/history/HistoryScreen';
import { Colors } from '@/constants/Colors';
import { answerOnDemand } from '@/jest/fixtures/deferred';
import {
  answer,
  backgroundOf,
  dayHeader,
  dayOf,
  highlightedDay,
  historyServices,
  isSpinning,
  listedTimes,
  OPENED_ON,
  press,
  pull,
  row,
  settle,
  tapDay,
  TODAY,
  TODAY_NEWEST_FIRST,
  TODAY_ROWS,
  TUESDAY,
  TUESDAY_ROWS,
  WEDNESDAY,
  WEDNESDAY_ROWS,
  type HistoryServices,
} from '@/jest/fixtures/historyScreens';
import { isDialogShown, pickPeriodDay } from '@/jest/fixtures/periodDialog';
import { USERNAME } from '@/jest/fixtures/signedIn';
import { answered, failedWith, renderWithServices, type TestServices } from '@/jest/render';
import type { AttendRow, CheckStatus, Outcome, ServiceFailure } from '@/services/types';

type StatusAnswer = Outcome<CheckStatus>;

/**
 * Filled anew before each test, so that standing answers given to these service mocks do not pass
 * from one test to the next.
 */
let services: TestServices;
let check: jest.Mock;
let historyByDate: jest.Mock;
let historyByPeriod: jest.Mock;
let exportPdf: jest.Mock;

/**
 * The strip is mounted in the day view alone, so its absence also tells that the period view is
 * on.
 */
const stripShown = () => screen.queryByTestId('date-strip') !== null;

let auth: HistoryServices;
let errorSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Set before the screen is rendered: the screen takes its "today" from the clock once, at mount.
  jest.useFakeTimers({ now: OPENED_ON });
  // Clears the recorded calls of shared mocks such as the router; it does not take away their
  // implementations.
  jest.clearAllMocks();
  auth = historyServices();
  ({ services, historyByDate, historyByPeriod, exportPdf } = auth);
  check = services.attendance.check;
  // The standing answer of the status query. Without it a load would not get as far as its rows,
  // since they wait for the status.
  check.mockResolvedValue(answered({ action: 'checkin' }));
  // Silenced, and kept in a variable so that a test can assert that nothing was logged as an
  // error.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  logSpy.mockRestore();
  jest.useRealTimers();
});

async function openScreen(): Promise<void> {
  // Answers for the opening load have to be arranged before this call, because the screen sends
  // its first question as it mounts.
  await renderWithServices(<HistoryScreen />, services, { signedIn: true });
  await settle();
}

/** Opens the screen on today's rows, answered at once. */
async function openOnToday(): Promise<void> {
  // Good for one call; later rows queries fall back to the standing answer of `historyServices`
  // unless a test arranges another.
  historyByDate.mockResolvedValueOnce(answered(TODAY_ROWS));
  await openScreen();
  // Also a checkpoint: the first load is over here, so mocks changed afterwards affect later loads
  // alone.
  expect(listedTimes()).toEqual(TODAY_NEWEST_FIRST);
}

/**
 * Goes through the dialog as a user does, and returns after "View" with the period's load begun; a
 * test that answers on demand finds it still open.
 */
async function enterPeriod(from: Date, to: Date): Promise<void> {
  await press('View / Share');
  await pickPeriodDay('From', from);
  await pickPeriodDay('To', to);
  await press('View');
}

describe('opening the main history screen', () => {
  it("shows an empty list with the spinner, then the status and today's entries, newest first", async () => {
    // From here a call stays open until the test answers it; `statuses[0]` stands for the first
    // call made after this line.
    const statuses = answerOnDemand<Outcome<CheckStatus>>(check);
    const days = answerOnDemand<Outcome<AttendRow[]>>(historyByDate);
    await openScreen();

    expect(listedTimes()).toEqual([]);
    // Nothing is listed yet, and the spinner rather than the "Empty Data..." text says why: an
    // empty list counts as an answer only once the load is over.
    expect(isSpinning()).toBe(true);
    expect(screen.queryByText('Empty Data...')).toBeNull();
    expect(backgroundOf('Loading...')).toBe(Colors.greyDark);
    // The header does not wait for the first answer: it starts on the day the screen was opened.
    expect(dayHeader()).toEqual({ day: '05', weekday: 'Thursday - Today', month: 'Mar 2026' });
    expect(highlightedDay()).toBe(TODAY);
    // The status comes first; the rows are asked for once it has arrived.
    expect(check).toHaveBeenCalledWith(USERNAME);
    // A rows query at this point would mean that the two requests run side by side.
    expect(historyByDate).not.toHaveBeenCalled();

    await answer(statuses[0], answered({ action: 'checkout' }));
    expect(backgroundOf('Check-Out')).toBe(Colors.danger);
    expect(historyByDate).toHaveBeenCalledTimes(1);
    expect(historyByDate.mock.calls[0][0]).toBe(USERNAME);
    expect(dayOf(historyByDate.mock.calls[0])).toBe('2026-03-05');
    expect(historyByDate.mock.calls[0][2]).toBe('view');
    // The status settles the button but not the list: the load is still under way until its rows
    // arrive.
    expect(isSpinning()).toBe(true);

    await answer(days[0], answered(TODAY_ROWS));
    // The service sends the rows oldest first; the screen turns them round.
    expect(listedTimes()).toEqual(TODAY_NEWEST_FIRST);
    expect(isSpinning()).toBe(false);
    expect(dayHeader().weekday).toBe('Thursday - Today');
    // The (home) layout re-tests the sign-in; the screen's own opening does not.
    expect(auth.authenticateCount()).toBe(0);
  });

  it.each<[string, StatusAnswer, string, string]>([
    ['a check-in is next', answered({ action: 'checkin' }), 'Check-In', Colors.success],
    ['a check-out is next', answered({ action: 'checkout' }), 'Check-Out', Colors.danger],
    [
      'the action is unknown',
      answered({ action: 'pending', action_button: 'Check-In' }),
      'Loading...',
      Colors.greyDark,
    ],
    ['the answer has no action', answered({ user: { attend_id: 7 } }), 'Loading...', Colors.greyDark],
  ])('labels the check button when %s, and it still opens the capture screen', async (_case, status, label, colour) => {
    // The third case carries `action_button: 'Check-In'` and still reads "Loading...": the look
    // follows `action`, and `pending` is neither of the two known steps.
    check.mockResolvedValue(status);
    // Both mocks write into one list, so the order across them can be checked: the notice is
    // hidden before the capture screen opens.
    const steps: string[] = [];
    (hideMessage as jest.Mock).mockImplementation(() => steps.push('hide the notice'));
    mockRouter.push.mockImplementation((path: string) => steps.push(`push ${path}`));
    await openScreen();

    const button = screen.getByRole('button', { name: label });
    expect(backgroundOf(label)).toBe(colour);
    expect(within(button).getByText(label)).toBeTruthy();
    // Falsy covers a button with no disabled state at all as well as one that is explicitly
    // enabled.
    expect(button.props.accessibilityState?.disabled).toBeFalsy();
    await press(label);
    expect(steps).toEqual(['hide the notice', 'push /pinloc']);
  });

  it.each<[string, ServiceFailure]>([
    ['gets no reply', { kind: 'unreachable', status: 0 }],
    ['gets a 503', { kind: 'server', status: 503 }],
  ])(
    'offers "Try again" when the status query %s, and asks again on a press, not "Loading..." for ever',
    async (_case, failure) => {
      // A standing failure, not a single one: if the status is asked more than once during the
      // opening, the later answers fail too.
      check.mockResolvedValue(failedWith(failure));
      await openScreen();
      expect(screen.queryByRole('button', { name: 'Loading...' })).toBeNull();
      expect(backgroundOf('Try again')).toBe(Colors.orange);
      // Switched after the failure is on screen, so `statuses[0]` is the question sent by the
      // press.
      const statuses = answerOnDemand<StatusAnswer>(check);

      await press('Try again');
      expect(check).toHaveBeenCalledWith(USERNAME);
      // In the failed state the button calls its retry handler in place of the one that opens the
      // capture screen.
      expect(mockRouter.push).not.toHaveBeenCalled();
      // The query may still hold its old error while it asks again; the screen shows that as
      // loading, not as a second failure.
      expect(screen.getByRole('button', { name: 'Loading...' })).toBeTruthy();
      await answer(statuses[0], answered({ action: 'checkout' }));
      expect(backgroundOf('Check-Out')).toBe(Colors.danger);
    },
  );
});

describe('picking a day on the strip', () => {
  it('empties the list with the spinner, keeps the header until the rows arrive, then shows the day', async () => {
    await openOnToday();
    // The record of calls starts anew here too: `calls[0]` below is Wednesday's, although the
    // opening had already asked for today.
    const days = answerOnDemand<Outcome<AttendRow[]>>(historyByDate);

    await tapDay(WEDNESDAY);
    expect(auth.authenticateCount()).toBe(1);
    // The highlight is the strip's own state and moves with the tap, whereas the header's day
    // moves with the answer; between the two they differ, as the next checks show.
    expect(highlightedDay()).toBe(WEDNESDAY);
    expect(listedTimes()).toEqual([]);
    expect(isSpinning()).toBe(true);
    expect(dayHeader()).toEqual({ day: '05', weekday: 'Thursday - Today', month: 'Mar 2026' });
    expect(dayOf(historyByDate.mock.calls[0])).toBe('2026-03-04');

    await answer(days[0], answered(WEDNESDAY_ROWS));
    // The weekday ends in a space because the main header's line is the weekday, a space and then
    // the "today" mark, which is empty on other days.
    expect(dayHeader()).toEqual({ day: '04', weekday: 'Wednesday ', month: 'Mar 2026' });
    expect(listedTimes()).toEqual(['16:40', '08:04']);
    expect(isSpinning()).toBe(false);

    await tapDay(TODAY);
    await answer(days[1], answered(TODAY_ROWS));
    expect(dayHeader().weekday).toBe('Thursday - Today');
    expect(listedTimes()).toEqual(TODAY_NEWEST_FIRST);
    // One call per tap, counting the tap on the day that is today.
    expect(auth.authenticateCount()).toBe(2);
  });

  it('keeps "Today" on the opening day when the screen stays open past midnight', async () => {
    await openOnToday();
    // Five past midnight on 6 March. The screen keeps the day it was mounted on, so Friday gets no
    // mark although the clock now calls it today.
    jest.setSystemTime(new Date(2026, 2, 6, 0, 5));
    await tapDay('Friday 6 March 2026');
    // No rows are arranged for Friday, but an empty answer moves the header just as well.
    expect(dayHeader()).toEqual({ day: '06', weekday: 'Friday ', month: 'Mar 2026' });
    await tapDay(TODAY);
    expect(dayHeader().weekday).toBe('Thursday - Today');
  });

  it("shows only the latest pick: the earlier day's late answer is dropped, and the spinner waits for the latest", async () => {
    await openOnToday();
    const days = answerOnDemand<Outcome<AttendRow[]>>(historyByDate);
    await tapDay(WEDNESDAY);
    await tapDay(TUESDAY);
    // Both picks got as far as their rows query, since the status is answered at once here; the
    // second does not hold back the first.
    expect(historyByDate.mock.calls.map(dayOf)).toEqual(['2026-03-04', '2026-03-03']);

    // The earlier request answers first: nothing of it is shown.
    await answer(days[0], answered(WEDNESDAY_ROWS));
    // The spinner belongs to the latest load, so the answer to the earlier one does not stop it.
    expect(isSpinning()).toBe(true);
    expect(listedTimes()).toEqual([]);
    expect(dayHeader().weekday).toBe('Thursday - Today');

    await answer(days[1], answered(TUESDAY_ROWS));
    expect(isSpinning()).toBe(false);
    expect(highlightedDay()).toBe(TUESDAY);
    expect(dayHeader()).toEqual({ day: '03', weekday: 'Tuesday ', month: 'Mar 2026' });
    expect(listedTimes()).toEqual(['09:15']);
  });

  it("keeps the latest pick when the earlier day's answer arrives last", async () => {
    await openOnToday();
    // The status is held back too, so the test decides which of the two loads reaches its rows
    // first.
    const statuses = answerOnDemand<StatusAnswer>(check);
    const days = answerOnDemand<Outcome<AttendRow[]>>(historyByDate);
    await tapDay(WEDNESDAY);
    await tapDay(TUESDAY);
    // Tuesday's load, the second, gets its status first and so sends the first rows query. That is
    // why `days[0]` below is Tuesday's and `days[1]` is Wednesday's.
    await answer(statuses[1], answered({ action: 'checkout' }));
    await answer(days[0], answered(TUESDAY_ROWS));
    expect(listedTimes()).toEqual(['09:15']);

    // The older load now finishes with another step and other rows, so anything taken from it
    // would show in the button or in the list.
    await answer(statuses[0], answered({ action: 'checkin' }));
    await answer(days[1], answered(WEDNESDAY_ROWS));
    expect(highlightedDay()).toBe(TUESDAY);
    expect(dayHeader().weekday).toBe('Tuesday ');
    expect(listedTimes()).toEqual(['09:15']);
    // The late "checkin" of the older load has not replaced the newer "checkout".
    expect(backgroundOf('Check-Out')).toBe(Colors.danger);
  });
});

describe('pulling the list down', () => {
  it('reloads the shown day in the day view and starts Authenticate', async () => {
    await openOnToday();
    historyByDate.mockResolvedValueOnce(answered(WEDNESDAY_ROWS));
    await tapDay(WEDNESDAY);
    const days = answerOnDemand<Outcome<AttendRow[]>>(historyByDate);
    // `check` keeps its standing answer and its record here, so the pull is measured as the
    // difference.
    const checksBefore = check.mock.calls.length;

    await pull();
    // One for the tap on Wednesday and one for the pull; a reload of a day counts like a pick.
    expect(auth.authenticateCount()).toBe(2);
    expect(check.mock.calls.length).toBe(checksBefore + 1);
    expect(historyByDate.mock.calls.map(dayOf)).toEqual(['2026-03-04']);
    expect(isSpinning()).toBe(true);
    // The rows already known are not kept on screen during a reload, even though the day is the
    // same.
    expect(listedTimes()).toEqual([]);

    // One more row than before, so the list can only match if it was drawn from the pull's answer;
    // as the latest entry it comes out on top.
    await answer(days[0], answered([...WEDNESDAY_ROWS, row('04/03/2026', ['18:00', 1772647200000])]));
    expect(listedTimes()).toEqual(['18:00', '16:40', '08:04']);
    expect(dayHeader().weekday).toBe('Wednesday ');
    expect(isSpinning()).toBe(false);
  });

  it("asks anew when pulled during the first load, and shows only the pull's answers", async () => {
    const statuses = answerOnDemand<StatusAnswer>(check);
    const days = answerOnDemand<Outcome<AttendRow[]>>(historyByDate);
    await openScreen();
    await pull();
    expect(check).toHaveBeenCalledTimes(2);
    // Two loads are waiting, both still at their status, so neither has asked for rows.
    expect(historyByDate).not.toHaveBeenCalled();

    await answer(statuses[1], answered({ action: 'checkout' }));
    // The pull's status came first, so the first rows query is the pull's, and the opening load's
    // will be the second.
    expect(historyByDate.mock.calls.map(dayOf)).toEqual(['2026-03-05']);
    await answer(days[0], answered(TODAY_ROWS));
    expect(listedTimes()).toEqual(TODAY_NEWEST_FIRST);
    expect(isSpinning()).toBe(false);

    // The first load goes on to its rows, as it did; nothing of it is shown.
    await answer(statuses[0], answered({ action: 'checkin' }));
    // Tuesday's rows stand in for the first load's answer, so that they would be told at once from
    // today's if they were shown.
    await answer(days[1], answered(TUESDAY_ROWS));
    expect(listedTimes()).toEqual(TODAY_NEWEST_FIRST);
    expect(backgroundOf('Check-Out')).toBe(Colors.danger);
  });

  it('reloads the shown period in the period view without Authenticate', async () => {
    await openOnToday();
    await enterPeriod(new Date(2026, 2, 2), new Date(2026, 2, 4));
    const periods = answerOnDemand<Outcome<AttendRow[]>>(historyByPeriod);
    // Forgets the opening's rows query, so that the check below speaks of the pull alone.
    historyByDate.mockClear();

    await pull();
    // The picked days go to the service as day/month/year strings, the same form the header shows.
    expect(historyByPeriod).toHaveBeenCalledWith(USERNAME, '02/03/2026', '04/03/2026', 'view');
    expect(historyByDate).not.toHaveBeenCalled();
    // Neither viewing a period nor reloading it re-tests the sign-in; that belongs to the day
    // loads.
    expect(auth.authenticateCount()).toBe(0);
    expect(isSpinning()).toBe(true);

    await answer(periods[0], answered([...TUESDAY_ROWS, ...WEDNESDAY_ROWS]));
    // The order runs across days as well: Wednesday's entries come before Tuesday's, though
    // Tuesday's rows were sent first.
    expect(listedTimes()).toEqual(['16:40', '08:04', '09:15']);
    expect(screen.getByText('02/03/2026')).toBeTruthy();
    expect(isSpinning()).toBe(false);
  });
});

describe('the period view', () => {
  it('shows the period as picked, asks for it and hides the strip', async () => {
    await openOnToday();
    const statuses = answerOnDemand<Outcome<CheckStatus>>(check);
    const periods = answerOnDemand<Outcome<AttendRow[]>>(historyByPeriod);
    await press('View / Share');
    expect(isDialogShown()).toBe(true);
    await pickPeriodDay('From', new Date(2026, 2, 2));
    // A day after the clock's 5 March: the period may reach into the future and is passed on
    // uncut.
    await pickPeriodDay('To', new Date(2026, 2, 20));
    await press('View');

    // Dialog, header and strip change with the press on "View", before any answer has come.
    // Leaving the period view is different: it waits for the day.
    expect(isDialogShown()).toBe(false);
    expect(stripShown()).toBe(false);
    expect(screen.getByText('From')).toBeTruthy();
    expect(screen.getByText('To')).toBeTruthy();
    expect(screen.getByText('02/03/2026')).toBeTruthy();
    expect(screen.getByText('20/03/2026')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View / Share' })).toBeNull();
    expect(backgroundOf('Back')).toBe(Colors.greyDark);
    expect(listedTimes()).toEqual([]);
    expect(isSpinning()).toBe(true);
    // A period load keeps the same order as a day load: the status first, then the rows.
    expect(historyByPeriod).not.toHaveBeenCalled();

    await answer(statuses[0], answered({ action: 'checkout' }));
    expect(historyByPeriod).toHaveBeenCalledWith(USERNAME, '02/03/2026', '20/03/2026', 'view');
    await answer(periods[0], answered([...TUESDAY_ROWS, ...WEDNESDAY_ROWS]));
    expect(listedTimes()).toEqual(['16:40', '08:04', '09:15']);
    expect(isSpinning()).toBe(false);
    expect(backgroundOf('Check-Out')).toBe(Colors.danger);
    expect(auth.authenticateCount()).toBe(0);
  });

  it('"Back" keeps the period header until the day is reloaded, then brings back a new strip', async () => {
    await openOnToday();
    historyByDate.mockResolvedValueOnce(answered(TUESDAY_ROWS));
    await tapDay(TUESDAY);
    // Leaves the strip on a week other than the current one, so that a strip kept alive could be
    // told from a new one at the end.
    await press('Previous week');
    expect(screen.getByText('February 2026')).toBeTruthy();
    await enterPeriod(new Date(2026, 1, 1), new Date(2026, 1, 28));
    const days = answerOnDemand<Outcome<AttendRow[]>>(historyByDate);

    await press('Back');
    // The tap on Tuesday and "Back" make two; entering the period view adds none.
    expect(auth.authenticateCount()).toBe(2);
    // "Back" returns to the last day whose answer was shown, Tuesday, and not to the opening day.
    expect(historyByDate.mock.calls.map(dayOf)).toEqual(['2026-03-03']);
    // The period view ends with the day's answer, not with the press, so its header stays while
    // the list is already empty.
    expect(screen.getByText('01/02/2026')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(stripShown()).toBe(false);
    expect(isSpinning()).toBe(true);

    await answer(days[0], answered(TUESDAY_ROWS));
    expect(dayHeader()).toEqual({ day: '03', weekday: 'Tuesday ', month: 'Mar 2026' });
    expect(backgroundOf('View / Share')).toBe(Colors.orange);
    expect(screen.queryByText('01/02/2026')).toBeNull();
    // The header's day and the view change in the same draw, so the new strip is mounted with
    // Tuesday as its date.
    expect(highlightedDay()).toBe(TUESDAY);
    // Created anew: back at the current week.
    expect(screen.getByText('March 2026')).toBeTruthy();
    expect(listedTimes()).toEqual(['09:15']);
  });
});

describe("the dialog's other actions", () => {
  it('"PDF" closes the dialog and exports the period\'s raw rows, leaving the screen as it was', async () => {
    await openOnToday();
    const periods = answerOnDemand<Outcome<AttendRow[]>>(historyByPeriod);
    exportPdf.mockReturnValue(new Promise(() => undefined)); // still exporting at the end
    // Counted before the export, to show below that a report asks for its rows without asking for
    // the status.
    const checks = check.mock.calls.length;
    await press('View / Share');
    await press('PDF');

    expect(isDialogShown()).toBe(false);
    // No day was picked in the dialog, so both ends are the day it opened with, 5 March.
    expect(historyByPeriod).toHaveBeenCalledWith(USERNAME, '05/03/2026', '05/03/2026', 'view');
    // The export waits for the rows: with the query still open there is nothing to hand on.
    expect(exportPdf).not.toHaveBeenCalled();
    // Oldest first, as the service sent them: the report gets them so.
    await answer(periods[0], answered(TODAY_ROWS));
    expect(exportPdf).toHaveBeenCalledTimes(1);
    expect(exportPdf.mock.calls[0][0]).toEqual(TODAY_ROWS);
    expect(exportPdf.mock.calls[0][1]).toEqual({ from: '05/03/2026', to: '05/03/2026' });

    // The list still shows today, newest first: the report's rows went to the exporter and not to
    // the screen.
    expect(listedTimes()).toEqual(TODAY_NEWEST_FIRST);
    expect(dayHeader().weekday).toBe('Thursday - Today');
    expect(stripShown()).toBe(true);
    expect(isSpinning()).toBe(false);
    expect(backgroundOf('Check-In')).toBe(Colors.success);
    expect(check.mock.calls.length).toBe(checks);
    // That one call is the opening's; closing the dialog for an export does not reload the day.
    expect(historyByDate).toHaveBeenCalledTimes(1);
  });

  it('"Cancel" closes the dialog and loads nothing', async () => {
    await openOnToday();
    await press('View / Share');
    await press('Cancel');
    expect(isDialogShown()).toBe(false);
    expect(historyByPeriod).not.toHaveBeenCalled();
    // Again the opening's call alone, so "Cancel" left the shown day untouched.
    expect(historyByDate).toHaveBeenCalledTimes(1);
    expect(dayHeader().weekday).toBe('Thursday - Today');
  });
});

describe('a failed load', () => {
  it.each<[string, () => void, string]>([
    [
      'the rows query gets no reply',
      () => historyByDate.mockResolvedValueOnce(failedWith()),
      'The server cannot be reached. Check the connection.',
    ],
    [
      'the rows query gets a 500',
      () => historyByDate.mockResolvedValueOnce(failedWith({ kind: 'server', status: 500 })),
      'The server is having trouble.',
    ],
    [
      'the rows query throws',
      () => historyByDate.mockRejectedValueOnce(new Error('socket hang up')),
      'The server is having trouble.',
    ],
    [
      'a row is not a record',
      () => historyByDate.mockResolvedValueOnce(answered([null])),
      'The server is having trouble.',
    ],
  ])(
    'when %s: "The data could not be loaded", never "Empty Data...", and "Try again" loads the day again',
    async (_case, arrange, detail) => {
      // Run here and not in the table: the table is built before `beforeEach` has filled in
      // `historyByDate`, so its entries are functions that look the mock up when called.
      arrange();
      await openScreen();
      expect(listedTimes()).toEqual([]);
      expect(isSpinning()).toBe(false);
      // A failure must not pass for a day without attendance, so the text for an empty day has to
      // be absent.
      expect(screen.queryByText('Empty Data...')).toBeNull();
      expect(screen.getByText('The data could not be loaded')).toBeTruthy();
      expect(screen.getByText(detail)).toBeTruthy();

      historyByDate.mockResolvedValueOnce(answered(TODAY_ROWS));
      // The status query succeeded, so the check button reads "Check-In" and the list's retry is
      // the one button with this name.
      await press('Try again');
      // `calls[0]` is the load that failed; the retry is the second call and asks for the same
      // day.
      expect(dayOf(historyByDate.mock.calls[1])).toBe('2026-03-05');
      expect(listedTimes()).toEqual(TODAY_NEWEST_FIRST);
      expect(screen.queryByText('The data could not be loaded')).toBeNull();
    },
  );

  it('shows "Empty Data..." for a day without attendance, which is an answer', async () => {
    // Nothing is arranged, so the standing answer applies: a successful one without rows.
    await openScreen();
    expect(screen.getByText('Empty Data...')).toBeTruthy();
    expect(screen.queryByText('The data could not be loaded')).toBeNull();
    expect(errorSpy).not.toHaveBeenCalled();
  });

  it('shows a picked day whose load failed as that day, and retries that day', async () => {
    await openOnToday();
    historyByDate.mockResolvedValueOnce(failedWith());
    await tapDay(WEDNESDAY);
    expect(screen.getByText('The data could not be loaded')).toBeTruthy();
    // The header moves on any answer to a day's request, failed ones included; otherwise the
    // failure would stand under Thursday.
    expect(dayHeader().day).toBe('04');
    historyByDate.mockResolvedValueOnce(answered(WEDNESDAY_ROWS));
    // A pull works as a retry as well: it asks for the header's day, which is now Wednesday.
    await pull();
    expect(listedTimes()).toEqual(['16:40', '08:04']);
  });

  it('says so when the service finds the period reversed (422)', async () => {
    await openOnToday();
    // The picked days are in order; it is the arranged 422 alone that brings up the text. The
    // screen shows its own wording, not the message that came with the refusal.
    historyByPeriod.mockResolvedValueOnce(
      failedWith({ kind: 'refused', status: 422, message: 'The start date lies after its end date.' }),
    );
    await enterPeriod(new Date(2026, 2, 2), new Date(2026, 2, 4));
    expect(screen.getByText('Invalid period: the From day is after the To day.')).toBeTruthy();
    expect(screen.queryByText('Empty Data...')).toBeNull();
  });

  it("exports nothing, and says so, when the report's rows cannot be loaded", async () => {
    await openOnToday();
    historyByPeriod.mockResolvedValueOnce(failedWith());
    await press('View / Share');
    await press('PDF');
    // The failed rows query ends the report before the exporter is reached.
    expect(exportPdf).not.toHaveBeenCalled();
    // The failure appears as a flash message, since it concerns the report and not the list on
    // screen.
    expect(showMessage).toHaveBeenCalledWith(expect.objectContaining({ message: 'The data could not be loaded' }));
  });
});

describe("the employee's own worked time", () => {
  it("shows the day's whole minutes under the header, and the period's days with their total", async () => {
    // The minutes below add up to 487, which is 8 hours of 60 minutes and 7 over.
    await openOnToday();
    // 242 + 245 (its seconds dropped) + 0 minutes.
    expect(screen.getByTestId('worked-day')).toHaveTextContent('Worked: 8 h 7 min');

    // The last row's two moments lie 760,000 milliseconds apart, 12 minutes and 40 seconds, and
    // count as 12 whole minutes.
    historyByPeriod.mockResolvedValueOnce(
      answered([...WEDNESDAY_ROWS, ...TUESDAY_ROWS, row('05/03/2026', ['08:00', 0], ['08:12', 760_000])]),
    );
    await enterPeriod(new Date(2026, 2, 3), new Date(2026, 2, 5));
    await settle();
    const period = within(screen.getByTestId('worked-period'));
    // The day's line gives way to the period's summary; the two are not shown together.
    expect(screen.queryByTestId('worked-day')).toBeNull();
    expect(period.getByText('04/03/2026')).toBeTruthy();
    expect(period.getByText('8 h 36 min')).toBeTruthy();
    // Tuesday's row is still open: no minutes yet, and said so.
    expect(period.getByText('03/03/2026')).toBeTruthy();
    expect(period.getByText('0 h 0 min (not checked out)')).toBeTruthy();
    expect(period.getByText('0 h 12 min')).toBeTruthy();
    // 8 h 36 min, 0 for the open Tuesday and 12 min make 8 h 48 min.
    expect(screen.getByTestId('worked-period-total')).toHaveTextContent('8 h 48 min');
  });

  it('shows no worked time for a load that failed', async () => {
    historyByDate.mockResolvedValueOnce(failedWith({ kind: 'server', status: 500 }));
    await openScreen();
    // The line is left out altogether: "0 h 0 min" would claim a day without work where nothing is
    // known.
    expect(screen.queryByTestId('worked-day')).toBeNull();
  });
});
