/*
 * Drives the leave screen against a loopback service instead of mocked queries. A test starts the
 * service with the state it needs, renders the screen with a client aimed at its address, and then
 * works through accessible names as an employee would. Results are checked on both sides: the
 * Indonesian texts on the screen, and the request lines and bodies the service recorded. The
 * session has to be stored before the render, and the service is closed after each test.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { DatePicker } from '@/components/period/DatePicker';
import {
  overdrawProblem,
  requestLines,
  selfClient,
  selfState,
  startSelfLoopback,
  type SelfLoopback,
  type SelfState,
} from '@/jest/fixtures/employeeSelfLoopback';
import { leaveRequest } from '@/jest/fixtures/employeeSelfRecords';
import { clearStore, FAR_FUTURE_EXPIRY, storeSignedIn } from '@/jest/fixtures/signedIn';
import { renderWithServices, testServices } from '@/jest/render';
import { setAppLanguage } from '@/services/i18n';

import { LeaveScreen } from '../LeaveScreen';

/**
 * Started anew within each test, by `openLeave` or by the test itself, and closed in `afterEach`.
 */
let loopback: SelfLoopback;
let logSpy: jest.SpyInstance;

beforeEach(() => {
  clearStore();
  // Stored after the clearing, or the session would be wiped with the rest.
  storeSignedIn(FAR_FUTURE_EXPIRY);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The screen's own texts as the employees read them; the both-languages test draws it in English too.
  setAppLanguage('id');
});

afterEach(async () => {
  // The language is set outside the rendered tree and outlives it, so it is put back by hand.
  setAppLanguage('en');
  logSpy.mockRestore();
  // Optional, because a test that fails before the service has started leaves nothing to close.
  await loopback?.close();
});

/**
 * Returns once the form's title is drawn, so callers can query the screen without waiting. The
 * failed-load test cannot use it, as it expects the failure in place of that title.
 */
async function openLeave(state: Partial<SelfState> = {}) {
  loopback = await startSelfLoopback({ state: selfState(state) });
  await renderWithServices(<LeaveScreen />, testServices({ employeeSelf: selfClient(loopback.baseUrl) }), {
    signedIn: true,
  });
  expect(await screen.findByText('Ajukan cuti atau izin')).toBeTruthy();
}

/**
 * A string has to equal the whole accessible name; a pattern may match just its beginning.
 */
const press = (name: string | RegExp) => fireEventAsync.press(screen.getByRole('button', { name }));
const choose = (name: string) => fireEventAsync.press(screen.getByRole('radio', { name }));

/**
 * Opens the field, then hands the day straight to the picker's `onReport` instead of working its
 * controls. `UNSAFE_getByType` throws unless exactly one `DatePicker` is mounted, so the field
 * must be opened first.
 */
async function pickDay(label: 'Tanggal' | 'Dari' | 'Sampai', day: Date) {
  // An empty field's name ends in its colon: the accessible name is trimmed.
  await press(new RegExp(`^${label} :`));
  await act(async () => screen.UNSAFE_getByType(DatePicker).props.onReport(day));
}

async function typeReason(text: string) {
  await fireEventAsync.changeText(screen.getByLabelText('Alasan'), text);
}

/**
 * Fills in and sends 9 to 10 March 2026; months count from 0 in `Date`, so 2 is March. The range
 * is chosen before its dates because 'Dari' and 'Sampai' are its fields, where a single day has
 * 'Tanggal'.
 */
async function askTwoDays() {
  await choose('Cuti tahunan');
  await choose('Beberapa hari');
  await pickDay('Dari', new Date(2026, 2, 9));
  await pickDay('Sampai', new Date(2026, 2, 10));
  await typeReason('Pulang kampung');
  await press('Kirim');
}

/**
 * Narrows a query to one card, since `getByText` throws when the same text is found twice.
 */
const requestCard = (id: number) => within(screen.getByTestId(`leave-request-${id}`));

describe('the overview', () => {
  it('shows the annual balance and each request with its answer; only a pending one can be cancelled', async () => {
    await openLeave({
      takenBefore: 1,
      requests: [
        leaveRequest(4, { startDate: '2026-04-06', endDate: '2026-04-07', days: 2 }),
        leaveRequest(3, { state: 'approved' }),
        leaveRequest(2, { kind: 'sick', kindName: 'Sakit', state: 'rejected', decisionReason: 'Tanpa surat dokter' }),
        leaveRequest(1, { state: 'cancelled' }),
      ],
    });
    // Of 12 days, 2 are taken (1 before, 1 by the approved request 3) and 2 wait with request 4:
    // 12 - 2 - 2 = 8. The rejected and the cancelled request cost nothing.
    expect(screen.getByText('Sisa 8 dari 12 hari')).toBeTruthy();
    expect(screen.getByText('Diambil 2 · menunggu 2')).toBeTruthy();
    expect(requestCard(4).getByText('Cuti tahunan · 06/04/2026 – 07/04/2026 · 2 hari')).toBeTruthy();
    expect(requestCard(4).getByText('menunggu')).toBeTruthy();
    expect(requestCard(3).getByText('disetujui')).toBeTruthy();
    expect(requestCard(2).getByText('ditolak: Tanpa surat dokter')).toBeTruthy();
    expect(requestCard(1).getByText('dibatalkan')).toBeTruthy();
    // Four cards but one button, which is that of the pending request 4.
    expect(screen.getAllByRole('button', { name: /^Batalkan/ })).toHaveLength(1);
  });

  it('says so when the employee has no entitlement yet', async () => {
    // A null entitlement gets a sentence of its own, not a balance of 0.
    await openLeave({ entitled: null });
    expect(screen.getByText('Belum ada hak cuti tahunan.')).toBeTruthy();
    expect(screen.getByText('Belum ada permintaan.')).toBeTruthy();
  });

  it('shows a failed load with a way to ask again', async () => {
    // One refusal only: the first load fails and the retry below is answered.
    loopback = await startSelfLoopback({ state: selfState({ unavailable: 1 }) });
    await renderWithServices(<LeaveScreen />, testServices({ employeeSelf: selfClient(loopback.baseUrl) }), {
      signedIn: true,
    });
    expect(await screen.findByText('Data gagal dimuat')).toBeTruthy();
    expect(screen.getByText('Service Unavailable')).toBeTruthy();
    await press('Coba lagi');
    expect(await screen.findByText('Sisa 12 dari 12 hari')).toBeTruthy();
  });
});

describe('cancelling', () => {
  it('calls off a pending request and shows it cancelled', async () => {
    await openLeave({ requests: [leaveRequest(4, { startDate: '2026-04-06', endDate: '2026-04-06' })] });
    await press('Batalkan Cuti tahunan 06/04/2026');
    await waitFor(() => expect(requestCard(4).getByText('dibatalkan')).toBeTruthy());
    // The second GET shows that the list is read again after the cancelling, so the new state on
    // the card is the service's own.
    expect(requestLines(loopback)).toEqual(['GET me/leave', 'POST me/leave/4/cancel', 'GET me/leave']);
    expect(screen.queryByRole('button', { name: /^Batalkan/ })).toBeNull();
  });
});

describe('asking for leave', () => {
  it('checks, sends, and lists the new request as pending', async () => {
    await openLeave();
    await askTwoDays();
    expect(await screen.findByText('Permintaan terkirim')).toBeTruthy();
    // Pending days already lower the balance: 12 - 2 = 10. It changes only with the second GET,
    // which may come after the notice that the request was sent, hence a wait of its own.
    await waitFor(() => expect(screen.getByText('Sisa 10 dari 12 hari')).toBeTruthy());
    expect(requestLines(loopback)).toEqual(['GET me/leave', 'POST me/leave/check', 'POST me/leave', 'GET me/leave']);
    // Index 2 is the send itself, after the first load (0) and the check (1).
    expect(loopback.requests[2].body).toEqual({
      kind: 'annual',
      startDate: '2026-03-09',
      endDate: '2026-03-10',
      halfDay: false,
      reason: 'Pulang kampung',
    });
    // The list was empty before, so the new request gets id 1.
    expect(requestCard(1).getByText('menunggu')).toBeTruthy();
    // The form starts afresh.
    expect(screen.getByLabelText('Alasan').props.value).toBe('');
  });

  // Each row holds a title, the service's state, the problems shown and the requests made. In the
  // first, 11 of 12 days are taken, so asking for 2 goes 1 over.
  it.each<[string, Partial<SelfState>, string[], string[]]>([
    [
      'the check finds it overdraws the balance: nothing is sent',
      { takenBefore: 11 },
      [overdrawProblem(1)],
      ['GET me/leave', 'POST me/leave/check'],
    ],
    [
      'the send is refused with 422',
      { problemsOnSend: ['Periode Maret sudah dikunci.'] },
      ['Periode Maret sudah dikunci.'],
      ['GET me/leave', 'POST me/leave/check', 'POST me/leave'],
    ],
  ])('shows the problems when %s', async (_case, state, problems, lines) => {
    await openLeave(state);
    await askTwoDays();
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Permintaan belum dapat dikirim:')).toBeTruthy();
    for (const problem of problems) expect(within(alert).getByText(`• ${problem}`)).toBeTruthy();
    // The lines tell where the sending stopped: a failed check leaves no `POST me/leave`, while a
    // 422 comes after it. Neither leads to another load.
    expect(requestLines(loopback)).toEqual(lines);
    expect(screen.getByText('Belum ada permintaan.')).toBeTruthy();
  });

  it('names what is missing before asking the service anything', async () => {
    await openLeave();
    // Only the date and the reason are reported missing, because a kind is already chosen when the
    // form opens.
    await press('Kirim');
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('• Pilih tanggalnya.')).toBeTruthy();
    expect(within(alert).getByText('• Tulis alasannya.')).toBeTruthy();
    // Just the first load: an incomplete form is turned down before even the check is asked for.
    expect(requestLines(loopback)).toEqual(['GET me/leave']);
  });

  it('offers half a day only for one date of a kind that allows it, and sends it', async () => {
    await openLeave();
    // A function, so that each use looks at the screen as it is then; a stored result would go
    // stale after the next choice.
    const halfDay = () => screen.queryByLabelText('Setengah hari');
    await choose('Cuti tahunan');
    expect(halfDay()).toBeNull();
    await choose('Izin');
    expect(halfDay()).toBeTruthy();
    await choose('Beberapa hari');
    expect(halfDay()).toBeNull();
    await choose('Satu hari');

    // Needs 'Satu hari' chosen again just before, as the switch is gone while a range is selected.
    await fireEventAsync(halfDay()!, 'valueChange', true);
    await pickDay('Tanggal', new Date(2026, 2, 12));
    await typeReason('Ke dokter gigi');
    await press('Kirim');
    await waitFor(() => expect(requestCard(1).getByText('Izin · 12/03/2026 · 0,5 hari')).toBeTruthy());
    // The half day goes over the wire as a flag beside the date; the 0,5 on the card comes back
    // with the reloaded list.
    expect(loopback.requests[2].body).toMatchObject({ kind: 'permit', startDate: '2026-03-12', halfDay: true });
  });
});
