/*
 * Checks which failed service calls count as worth another try, and what words three text
 * functions give for one and the same failure. Each table row builds a failure, which goes
 * straight into the functions under test with no service involved. The text tables run first in
 * English, then in Indonesian; the language is state shared by the whole file, so the second group
 * sets it and puts it back.
 */
import { failureDetail, isRetryable, refusalText, saveFailureText } from '@/services/failures';
import { setAppLanguage } from '@/services/i18n';
import type { ServiceFailure } from '@/services/types';

/**
 * Leaves the message member out when none is given, so that a missing text and an empty one stay
 * two different cases: no('refused', 422) has no message, no('refused', 422, '') has one.
 */
const no = (kind: ServiceFailure['kind'], status: number, message?: string): ServiceFailure =>
  message === undefined ? { kind, status } : { kind, status, message };

describe('isRetryable', () => {
  // The kind alone does not settle the answer: 408, 413 and 429 are retryable although they are
  // refusals, while 400, 403, 409 and 422 are not. A message makes no difference, as the 429 and
  // 503 rows with a text show.
  it.each<[string, ServiceFailure, boolean]>([
    ['no reply', no('unreachable', 0), true],
    ['a reply the app cannot read', no('server', 0), true],
    ['a fault of the service', no('server', 500), true],
    ['the service unavailable, with its text', no('server', 503, 'Sedang pemeliharaan'), true],
    ['a time-out of the service', no('refused', 408), true],
    ['a body too large for now', no('refused', 413), true],
    ['too many requests', no('refused', 429), true],
    ["too many requests, with the service's text", no('refused', 429, 'Terlalu banyak'), true],
    ['the session over', no('unauthorized', 401), false],
    ['a refusal', no('refused', 422, 'Anda sudah absen'), false],
    ['a bad request', no('refused', 400), false],
    ['a forbidden request', no('refused', 403), false],
    ['a conflict', no('refused', 409), false],
  ])('%s: %p', (_case, failure, expected) => {
    expect(isRetryable(failure)).toBe(expected);
  });
});

describe('the texts of a failure', () => {
  // After the failure come the expected failureDetail, refusalText and saveFailureText. A text of
  // the service replaces the app's words even when it is empty, so a truthiness test on the
  // message would break the last row.
  it.each<[string, ServiceFailure, string, string, { title: string; detail?: string }]>([
    [
      'no reply',
      no('unreachable', 0),
      'The server cannot be reached. Check the connection.',
      'Refused by the server (status 0).',
      { title: '', detail: 'The data was not saved...' },
    ],
    [
      'the session over',
      no('unauthorized', 401),
      'The session has ended. Please login again.',
      'Refused by the server (status 401).',
      { title: 'ERROR: 401' },
    ],
    [
      'a refusal without a text',
      no('refused', 422),
      'The server refused the request.',
      'Refused by the server (status 422).',
      { title: 'ERROR: 422' },
    ],
    [
      'a refusal with its text',
      no('refused', 422, 'Anda sudah absen'),
      'Anda sudah absen',
      'Anda sudah absen',
      { title: 'ERROR: 422', detail: 'Anda sudah absen' },
    ],
    [
      'a fault of the service',
      no('server', 500),
      'The server is having trouble.',
      'Refused by the server (status 500).',
      { title: 'ERROR: 500' },
    ],
    ['an empty text of the service', no('refused', 422, ''), '', '', { title: 'ERROR: 422', detail: '' }],
  ])('%s', (_case, failure, detail, refusal, save) => {
    expect(failureDetail(failure)).toBe(detail);
    expect(refusalText(failure)).toBe(refusal);
    // toEqual treats a detail of undefined like a missing one, so rows without a detail accept
    // either form.
    expect(saveFailureText(failure)).toEqual(save);
  });
});

describe('the texts of a failure on an Indonesian device', () => {
  // Set in a hook because describe bodies run while tests are being collected; a call there would
  // turn the English tables Indonesian too.
  beforeAll(() => setAppLanguage('id'));
  afterAll(() => setAppLanguage('en'));

  // Only the app's own words change with the language: "Anda sudah absen" comes from the service
  // and passes through as it is.
  it.each<[string, ServiceFailure, string, string, { title: string; detail?: string }]>([
    [
      'no reply',
      no('unreachable', 0),
      'Server tidak dapat dihubungi. Periksa koneksi.',
      'Ditolak oleh server (status 0).',
      { title: '', detail: 'Data gagal tersimpan...' },
    ],
    [
      'the session over',
      no('unauthorized', 401),
      'Sesi telah berakhir. Silakan login kembali.',
      'Ditolak oleh server (status 401).',
      { title: 'GAGAL: 401' },
    ],
    [
      'a refusal without a text',
      no('refused', 422),
      'Permintaan ditolak oleh server.',
      'Ditolak oleh server (status 422).',
      { title: 'GAGAL: 422' },
    ],
    [
      'a fault of the service',
      no('server', 500),
      'Server sedang bermasalah.',
      'Ditolak oleh server (status 500).',
      { title: 'GAGAL: 500' },
    ],
    [
      'a refusal with its text',
      no('refused', 422, 'Anda sudah absen'),
      'Anda sudah absen',
      'Anda sudah absen',
      { title: 'GAGAL: 422', detail: 'Anda sudah absen' },
    ],
  ])('%s', (_case, failure, detail, refusal, save) => {
    expect(failureDetail(failure)).toBe(detail);
    expect(refusalText(failure)).toBe(refusal);
    expect(saveFailureText(failure)).toEqual(save);
  });
});
