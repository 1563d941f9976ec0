/*
 * Runs the whole history screen against mocked attendance and reminder services, with the clock
 * held at the opening time. What the screen hands to `replaceAll` is read back as short strings,
 * and the visible line and switch are checked beside it. The setup rebuilds services, preference
 * store and request log for each test, so a test overrides only the answers it is about, before it
 * opens the screen.
 */
import '@/jest/mocks/flashMessage';
import '@/jest/mocks/router';

import type { ShiftsReply } from '@absensi/protocol';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HistoryScreen } from '@/components/history/HistoryScreen';
import { answerOnDemand, deferred } from '@/jest/fixtures/deferred';
import { answer, historyServices, OPENED_ON, settle, TODAY_ROWS } from '@/jest/fixtures/historyScreens';
import { USERNAME } from '@/jest/fixtures/signedIn';
import { answered, renderWithServices, type TestServices } from '@/jest/render';
import { createReminderPreference } from '@/services/reminders/reminderPreference';
import type { RemindersService, ScheduledReminder, ShiftsOutcome } from '@/services/reminders/types';
import type { KeyValueStore } from '@/services/storage/types';
import type { AttendRow, CheckStatus, Outcome } from '@/services/types';

/** The screen opens on Thursday 5 March 2026 at 10:30, device time. */
const shiftAt = (date: string, start: string, end: string) => ({
  date,
  start: new Date(`${date}T${start}:00`).toISOString(),
  end: new Date(`${date}T${end}:00`).toISOString(),
});
/**
 * The times carry no zone when parsed, so they are device time and the expected clocks hold in
 * whatever zone the tests run. At 10:30 the first shift has begun and the second is still a day
 * away, which gives one passed check-in reminder and one to come.
 */
const REPLY: ShiftsReply = {
  zone: 'Asia/Jakarta',
  shifts: [shiftAt('2026-03-05', '10:00', '18:00'), shiftAt('2026-03-06', '08:00', '16:00')],
};
/**
 * Reads the instant back with device-time getters, the reverse of `shiftAt`. Months count from 0,
 * hence the + 1: 6 March 08:15 becomes "6/3 08:15".
 */
const clockOf = (ms: number) => {
  const at = new Date(ms);
  return `${at.getDate()}/${at.getMonth() + 1} ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
};

/**
 * A missing key reads as null, not undefined. The map lives as long as the store, so a choice
 * saved in one opening is found by the next within the same test.
 */
function createMemoryStore(): KeyValueStore {
  const entries = new Map<string, string>();
  return {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}

let services: TestServices;
let reminders: RemindersService & {
  shifts: jest.Mock<Promise<ShiftsOutcome>, [string, string]>;
  notifier: { permitted: jest.Mock; replaceAll: jest.Mock<Promise<void>, [readonly ScheduledReminder[]]> };
};
let order: string[];

beforeEach(() => {
  // The clock must be set before the screen renders: the plan compares reminder times with
  // `Date.now()`, and the days asked for are counted from today.
  jest.useFakeTimers({ now: OPENED_ON });
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ services } = historyServices());
  // Each mock notes its name when it is called, not when it answers, so `order` shows when
  // requests went out. A test that replaces an implementation has to push the name itself.
  order = [];
  services.attendance.check.mockImplementation(async () => {
    order.push('status');
    return answered({ action: 'checkin' });
  });
  services.attendance.historyByUserIdCheckpointDate.mockImplementation(async () => {
    order.push('day');
    return answered(TODAY_ROWS);
  });
  reminders = {
    shifts: jest.fn(async (_from: string, _to: string) => {
      order.push('shifts');
      return { kind: 'shifts', reply: REPLY } as ShiftsOutcome;
    }),
    notifier: {
      permitted: jest.fn(async () => true),
      replaceAll: jest.fn(async (_reminders: readonly ScheduledReminder[]) => undefined),
    },
    preference: createReminderPreference(createMemoryStore()),
  };
  services.reminders = reminders;
});

afterEach(() => {
  jest.useRealTimers();
});

async function openScreen(): Promise<void> {
  await renderWithServices(<HistoryScreen />, services, { signedIn: true });
  await settle();
}

/**
 * Undefined when `replaceAll` was never called, so `[]` proves that an empty plan was really
 * handed over, which is how reminders are cancelled.
 */
const lastPlan = () => reminders.notifier.replaceAll.mock.lastCall?.[0].map((r) => `${r.id} ${clockOf(r.atMs)}`);

describe('reminders on the main screen', () => {
  // Both answers are held back so that each gap can be checked: with the status answered but the
  // day still open, the shifts must wait.
  it("asks for the shifts only after the screen's own requests, and plans the check-in reminders", async () => {
    const statuses = answerOnDemand<Outcome<CheckStatus>>(services.attendance.check);
    const days = answerOnDemand<Outcome<AttendRow[]>>(services.attendance.historyByUserIdCheckpointDate);
    await openScreen();
    expect(reminders.shifts).not.toHaveBeenCalled();
    await answer(statuses[0], answered({ action: 'checkin' }));
    expect(reminders.shifts).not.toHaveBeenCalled();
    await answer(days[0], answered(TODAY_ROWS));
    await settle();

    expect(reminders.shifts).toHaveBeenCalledTimes(1);
    // From the day before the opening day, 5 March, to seven days after it.
    expect(reminders.shifts).toHaveBeenCalledWith('2026-03-04', '2026-03-12');
    // Today's reminder (10:15) has passed; tomorrow's comes.
    expect(lastPlan()).toEqual(['checkin:2026-03-06 6/3 08:15']);
    expect(screen.getByTestId('next-reminder')).toHaveTextContent('Next reminder: 06/03 08:15');
  });

  it('plans the check-out reminder while checked in', async () => {
    services.attendance.check.mockResolvedValue(answered({ action: 'checkout' }));
    await openScreen();
    // The 18:00 end gives 18:30 and the 08:00 start gives 08:15. The earliest comes first, since
    // the screen shows the plan's first entry as the next reminder.
    expect(lastPlan()).toEqual(['checkout:2026-03-05 5/3 18:30', 'checkin:2026-03-06 6/3 08:15']);
  });

  it('against a service without the route (404): no reminders, no switch, no second request', async () => {
    reminders.shifts.mockResolvedValue({ kind: 'absent' });
    await openScreen();
    expect(reminders.shifts).toHaveBeenCalledTimes(1);
    expect(reminders.notifier.replaceAll).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Attendance reminders')).toBeNull();
    // A minute of fake time would set off a retry or a poll if there were one.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(reminders.shifts).toHaveBeenCalledTimes(1);
    expect(services.attendance.check).toHaveBeenCalledTimes(1);
  });

  it('turned off, cancels every reminder and keeps it off for the user at the next opening', async () => {
    await openScreen();
    expect(screen.getByRole('switch', { name: 'Attendance reminders' })).toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: 'Attendance reminders' }));
    await settle();
    expect(lastPlan()).toEqual([]);
    expect(screen.getByRole('switch', { name: 'Attendance reminders' })).not.toBeChecked();
    expect(screen.queryByTestId('next-reminder')).toBeNull();
    expect(await reminders.preference.isOn(USERNAME)).toBe(false);
    expect(await reminders.preference.isOn('someone.else@example.com')).toBe(true);

    await screen.unmountAsync();
    // Forgets the calls of the first opening but keeps the mocked answer, so the check below
    // counts the second opening alone.
    reminders.shifts.mockClear();
    await openScreen();
    // Off: the shifts are not asked for at all.
    expect(reminders.shifts).not.toHaveBeenCalled();
    expect(lastPlan()).toEqual([]);
  });

  it('turned on again, reads the shifts anew and plans again', async () => {
    await openScreen();
    const toggle = () => fireEvent.press(screen.getByRole('switch', { name: 'Attendance reminders' }));
    toggle();
    await settle();
    expect(lastPlan()).toEqual([]);
    toggle();
    await settle();
    // One read for the opening and one for switching on again; switching off asks for nothing.
    expect(reminders.shifts).toHaveBeenCalledTimes(2);
    expect(lastPlan()).toEqual(['checkin:2026-03-06 6/3 08:15']);
    expect(await reminders.preference.isOn(USERNAME)).toBe(true);
  });

  it('says so when the device does not allow notifications, and schedules nothing', async () => {
    reminders.notifier.permitted.mockResolvedValue(false);
    await openScreen();
    // Permission is asked only when the plan has entries, so this case needs the coming shift of 6
    // March. The refusal then replaces that plan with an empty one.
    expect(lastPlan()).toEqual([]);
    expect(screen.getByTestId('next-reminder')).toHaveTextContent('Notifications are not allowed on this device');
  });

  it('keeps the order of the requests when the shifts answer late', async () => {
    const late = deferred<ShiftsOutcome>();
    reminders.shifts.mockImplementation(() => {
      order.push('shifts');
      return late.promise;
    });
    await openScreen();
    expect(order).toEqual(['status', 'day', 'shifts']);
    // Until this answer there is nothing to plan from; the status that came earlier is still used
    // once the shifts arrive.
    await act(async () => late.resolve({ kind: 'shifts', reply: REPLY }));
    expect(lastPlan()).toEqual(['checkin:2026-03-06 6/3 08:15']);
  });
});
