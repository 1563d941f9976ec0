/*
 * Runs the overtime screen against a loopback service that holds a given list of orders. The tests
 * read the cards by their test ids, accept an order through its button and compare the requests
 * the service recorded. Most wording is checked in Indonesian, with one test in English; the
 * language has to be set before the screen is rendered, because the texts are looked up while
 * drawing.
 */
import { fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import {
  requestLines,
  selfClient,
  selfState,
  startSelfLoopback,
  type SelfLoopback,
} from '@/jest/fixtures/employeeSelfLoopback';
import { overtimeOrder } from '@/jest/fixtures/employeeSelfRecords';
import { clearStore, FAR_FUTURE_EXPIRY, storeSignedIn } from '@/jest/fixtures/signedIn';
import { renderWithServices, testServices } from '@/jest/render';
import { setAppLanguage } from '@/services/i18n';

import { OvertimeScreen } from '../OvertimeScreen';

let loopback: SelfLoopback;
let logSpy: jest.SpyInstance;

beforeEach(() => {
  clearStore();
  storeSignedIn(FAR_FUTURE_EXPIRY);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setAppLanguage('id');
});

afterEach(async () => {
  setAppLanguage('en');
  logSpy.mockRestore();
  await loopback?.close();
});

/**
 * One order for each consent, and one length for each way hours are worded: 180 minutes are whole
 * hours, 150 leave a rest of 30, and 45 are less than an hour.
 */
const ORDERS = [
  overtimeOrder(3, { date: '2026-03-09', plannedMinutes: 180, task: 'Tutup buku', consent: 'waiting' }),
  overtimeOrder(2, { date: '2026-03-06', plannedMinutes: 150, consent: 'accepted' }),
  overtimeOrder(1, { date: '2026-03-02', plannedMinutes: 45, task: 'Kirim barang', consent: 'paper' }),
];

async function openOvertime(orders = ORDERS) {
  // Each order is copied, so that a change made to one while a test runs cannot reach `ORDERS` and
  // the tests after it.
  loopback = await startSelfLoopback({ state: selfState({ orders: orders.map((order) => ({ ...order })) }) });
  await renderWithServices(<OvertimeScreen />, testServices({ employeeSelf: selfClient(loopback.baseUrl) }), {
    signedIn: true,
  });
}

const card = (id: number) => within(screen.getByTestId(`overtime-order-${id}`));

/**
 * The card's texts from top to bottom, so that their order can be checked as well. `String` gives
 * the plain text only where a node has a single string as its child.
 */
function card3Texts(): string[] {
  return card(3)
    .getAllByText(/.+/)
    .map((node) => String(node.props.children));
}

it('lists each order with its date, planned hours, task and consent; only a waiting one can be accepted', async () => {
  await openOvertime();
  expect(await screen.findByText('09/03/2026')).toBeTruthy();
  // The last entry is the button's visible label; its accessible name is the longer 'Setujui
  // lembur 09/03/2026'.
  expect(card3Texts()).toEqual(['09/03/2026', 'Rencana 3 jam', 'Tutup buku', 'menunggu persetujuan Anda', 'Setujui']);
  expect(card(2).getByText('Rencana 2 jam 30 menit')).toBeTruthy();
  expect(card(2).getByText('disetujui')).toBeTruthy();
  expect(card(1).getByText('Rencana 45 menit')).toBeTruthy();
  expect(card(1).getByText('persetujuan tertulis')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: /^Setujui lembur/ })).toHaveLength(1);
});

it('accepts a waiting order and shows it accepted', async () => {
  await openOvertime();
  await fireEventAsync.press(await screen.findByRole('button', { name: 'Setujui lembur 09/03/2026' }));
  await waitFor(() => expect(card(3).getByText('disetujui')).toBeTruthy());
  // The consent shown after accepting comes from the second GET, not from a change made on the
  // screen alone.
  expect(requestLines(loopback)).toEqual(['GET me/overtime', 'POST me/overtime/3/accept', 'GET me/overtime']);
  expect(screen.queryByRole('button', { name: /^Setujui lembur/ })).toBeNull();
});

it('says so when there are no orders', async () => {
  await openOvertime([]);
  expect(await screen.findByText('Belum ada perintah lembur.')).toBeTruthy();
});

it('speaks English in an English app', async () => {
  // Overrides the Indonesian set in `beforeEach`; `afterEach` sets English anyway.
  setAppLanguage('en');
  await openOvertime();
  expect(await screen.findByText('Planned 3 h')).toBeTruthy();
  expect(card(2).getByText('Planned 2 h 30 min')).toBeTruthy();
  expect(card(3).getByText('awaiting your consent')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Accept overtime 09/03/2026' })).toBeTruthy();
});
