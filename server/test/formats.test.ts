/*
 * Tests the small functions that read and write values as text: days, coordinates, time worked,
 * local times and the kind of an image. Nearly all are tables of input and expected result, with
 * one test for each entry, and they need no server or files. The exception is the time zone
 * conversion, which is also compared with a newly built Intl formatter around moments when the
 * offset changes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formatDayText, parseDayText } from '../src/services/dayText';
import { formatElapsed } from '../src/services/elapsed';
import { detectImageKind } from '../src/services/imageType';
import { formatAddress, parsePosition } from '../src/services/position';
import { effectiveTimeZone, isKnownTimeZone, localDateTime } from '../src/services/timezone';

describe('day texts', () => {
  // Days are read day first and checked against the calendar: 29/02 exists in 2024 but not in
  // 2026, and April has no 31st. One digit is enough for day or month, but the year needs four.
  // Texts that do not fit give null, not an exception.
  const cases: [string, string | null][] = [
    ['03/02/2026', '2026-02-03'],
    ['3/2/2026', '2026-02-03'],
    ['29/02/2024', '2024-02-29'],
    ['31/12/1999', '1999-12-31'],
    ['29/02/2026', null],
    ['31/02/2026', null],
    ['31/04/2026', null],
    ['00/01/2026', null],
    ['01/00/2026', null],
    ['01/13/2026', null],
    ['2026-02-03', null],
    ['03/02/26', null],
    ['abc', null],
    ['', null],
  ];
  for (const [text, expected] of cases) {
    it(`reads ${JSON.stringify(text)} as ${expected}`, () => assert.equal(parseDayText(text), expected));
  }
  it('writes days back as DD/MM/YYYY', () => assert.equal(formatDayText('2026-02-03'), '03/02/2026'));
});

describe('positions', () => {
  // Four decimals are always written, rounded or filled up: 106.81667 becomes 106.8167 and -74.006
  // becomes 74.0060° W. The sign turns into the letter, and zero counts as north and east.
  const addresses: [string, string, string][] = [
    ['-6.2', '106.81667', '6.2000° S, 106.8167° E'],
    ['40.7128', '-74.006', '40.7128° N, 74.0060° W'],
    ['0', '0', '0.0000° N, 0.0000° E'],
    ['', '', ''],
  ];
  for (const [latitude, longitude, expected] of addresses) {
    it(`writes ${latitude || '(none)'}, ${longitude || '(none)'} as ${JSON.stringify(expected)}`, () =>
      assert.equal(formatAddress(latitude, longitude), expected));
  }

  // Spaces around a number, exponents and a leading plus are allowed: " 1e1 " is 10 and "+.5" is
  // 0.5. The limits of 90 and 180 degrees belong to the range.
  const accepted = [
    ['-6.2', '106.8'],
    [' 1e1 ', '+.5'],
    ['90', '-180'],
    ['', ''],
  ];
  for (const [latitude = '', longitude = ''] of accepted) {
    it(`accepts ${JSON.stringify([latitude, longitude])}`, () =>
      assert.equal(parsePosition(latitude, longitude).ok, true));
  }
  // JavaScript's own Number() would read "0x10" as 16 and accept "Infinity", so converting the
  // text is not enough to refuse these. 90.0001 lies just outside the range.
  const refused = [
    ['abc', '1'],
    ['1', 'NaN'],
    ['Infinity', '1'],
    ['90.0001', '0'],
    ['0', '180.5'],
    ['1', ''],
    ['', '1'],
    ['0x10', '1'],
  ];
  for (const [latitude = '', longitude = ''] of refused) {
    it(`refuses ${JSON.stringify([latitude, longitude])}`, () =>
      assert.equal(parsePosition(latitude, longitude).ok, false));
  }
});

describe('time worked', () => {
  // Minutes are cut off, not rounded: 59,999 ms is still 0 minutes, and 29,130,000 ms is 8 hours 5
  // minutes with 30 seconds dropped. Hours run on past 24 instead of turning into days, and a
  // negative time is written as zero.
  const cases: [number, string][] = [
    [0, '0 jam 0 menit'],
    [59_999, '0 jam 0 menit'],
    [(8 * 60 + 5) * 60_000 + 30_000, '8 jam 5 menit'],
    [25 * 3_600_000, '25 jam 0 menit'],
    [-5_000, '0 jam 0 menit'],
  ];
  for (const [ms, expected] of cases)
    it(`writes ${ms} ms as ${expected}`, () => assert.equal(formatElapsed(ms), expected));
});

describe('time zones', () => {
  // 2026-03-08 10:30:00 UTC: the day US clocks move forward.
  const instant = Date.UTC(2026, 2, 8, 10, 30, 0);
  // One instant falls on three different dates. New York is already four hours behind UTC, since
  // its clocks changed at 07:00 UTC, so 10:30 becomes 06:30. Kiritimati, 14 hours ahead, has
  // reached the 9th, while Pago Pago, 11 behind, is still on the 7th.
  const cases: [string, string, string][] = [
    ['Asia/Jakarta', '2026-03-08', '17:30:00'],
    ['Asia/Kolkata', '2026-03-08', '16:00:00'],
    ['America/New_York', '2026-03-08', '06:30:00'],
    ['Pacific/Kiritimati', '2026-03-09', '00:30:00'],
    ['Pacific/Pago_Pago', '2026-03-07', '23:30:00'],
  ];
  for (const [zone, date, time] of cases) {
    it(`gives ${date} ${time} in ${zone}`, () => assert.deepEqual(localDateTime(instant, zone), { date, time }));
  }
  it('gives every second of the minutes around offset changes as a fresh formatter does', () => {
    // Daylight saving both ways, a date-line jump, and offsets of whole seconds (Monrovia until 1972).
    const around: [string, number][] = [
      ['America/New_York', Date.UTC(2026, 2, 8, 7, 0, 0)],
      ['America/New_York', Date.UTC(2026, 10, 1, 6, 0, 0)],
      ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 15, 0, 0)],
      ['Pacific/Apia', Date.UTC(2011, 11, 30, 10, 0, 0)],
      ['Africa/Monrovia', Date.UTC(1972, 0, 7, 0, 44, 30)],
      ['Asia/Jakarta', Date.UTC(2026, 11, 31, 17, 0, 0)],
    ];
    for (const [zone, changeMs] of around) {
      // The formatter serves as the reference. It is built here so that nothing localDateTime may
      // keep between calls can influence it.
      const fresh = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      });
      // Steps of 499 ms from 150 seconds before the change to 150 seconds after give 602 samples,
      // at least two in each full second. The odd step also moves the samples through the second
      // instead of hitting the same millisecond each time.
      for (let atMs = changeMs - 150_000; atMs <= changeMs + 150_000; atMs += 499) {
        const parts = Object.fromEntries(fresh.formatToParts(new Date(atMs)).map((part) => [part.type, part.value]));
        const expected = {
          date: `${parts.year}-${parts.month}-${parts.day}`,
          time: `${parts.hour}:${parts.minute}:${parts.second}`,
        };
        assert.deepEqual(localDateTime(atMs, zone), expected, `${zone} at ${new Date(atMs).toISOString()}`);
      }
    }
  });
  // 17:00 UTC is midnight in Jakarta, seven hours ahead. Some hour settings of Intl write that
  // hour as 24.
  it('writes midnight as 00, not 24', () =>
    assert.equal(localDateTime(Date.UTC(2026, 0, 1, 17, 0, 0), 'Asia/Jakarta').time, '00:00:00'));
  it('knows real zones and falls back for others', () => {
    assert.equal(isKnownTimeZone('Asia/Makassar'), true);
    assert.equal(isKnownTimeZone('Mars/Olympus'), false);
    // An unknown zone gives way to the second argument. Asia/Calcutta, an older alias of
    // Asia/Kolkata, is accepted and returned as written, not renamed.
    assert.equal(effectiveTimeZone('Mars/Olympus', 'Asia/Jakarta'), 'Asia/Jakarta');
    assert.equal(effectiveTimeZone('', 'Asia/Jakarta'), 'Asia/Jakarta');
    assert.equal(effectiveTimeZone('Asia/Calcutta', 'Asia/Jakarta'), 'Asia/Calcutta');
  });
});

describe('image kinds', () => {
  // The kind is judged from the first bytes alone; no file name or declared type is passed in. A
  // PNG needs more than its first four signature bytes, and a GIF gives null although it is a real
  // image format.
  const cases: [string, number[], string | null][] = [
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'jpeg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    ['a GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], null],
    ['a cut-off PNG signature', [0x89, 0x50, 0x4e, 0x47], null],
    ['nothing', [], null],
  ];
  for (const [what, bytes, expected] of cases) {
    it(`takes ${what} for ${expected}`, () => assert.equal(detectImageKind(Buffer.from(bytes)), expected));
  }
});
