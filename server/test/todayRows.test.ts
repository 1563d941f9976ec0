/*
 * Holds two ways of producing the Today table rows to the same result: the markup string built by
 * todayRowsMarkup must equal, character for character, what React renders from BoardRow. A table
 * pairs each row with its verdict; every pair is compared alone, then the whole table goes through
 * in one call, where something kept from one row could leak into the next. Times are fixed, so the
 * result does not depend on when the tests run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createElement } from 'react';

import { BoardRow } from '../src/console/pages/TodayPage';
import { todayRowsMarkup } from '../src/console/pages/todayRows';
import { renderFragment } from '../src/console/render';
import type { TodayRow, TodayVerdicts } from '../src/console/today';
import type { AttendanceRecord, CheckEvent, UserRecord } from '../src/db/repository';
import type { DayVerdict } from '../src/workRules/verdict';
import { checkEvent } from './checkEvents';
import { userRecord } from './userRecords';

/**
 * 01:05 UTC is 08:05 in Asia/Jakarta and 09:05 in Asia/Makassar, so a row drawn in the wrong zone
 * shows another hour.
 */
const AT = Date.parse('2026-03-02T01:05:00Z');

const user = (id: number, name: string): UserRecord => userRecord(id, { name });

/**
 * The check-in falls id minutes after AT, so user 2 comes in at 01:07 UTC and no two open rows
 * share a time.
 */
const open = (id: number, fields: Partial<CheckEvent> = {}): AttendanceRecord => ({
  id,
  userId: id,
  checkin: checkEvent(AT + id * 60_000, fields),
  checkout: null,
  corrected: false,
});

const verdict = (fields: Partial<DayVerdict>): DayVerdict => ({
  date: '2026-03-02',
  status: 'working',
  lateMinutes: 0,
  late: false,
  earlyMinutes: 0,
  earlyLeave: false,
  workedMinutes: 0,
  extraMinutes: 0,
  ...fields,
});

const row = (who: UserRecord, state: TodayRow['state'], fields: Partial<TodayRow> = {}): TodayRow => ({
  user: who,
  state,
  workedMinutes: 0,
  flags: [],
  flaggedPunches: [],
  ...fields,
});

const place = { latitude: '-6.2', longitude: '106.81667' };
/**
 * Has an apostrophe, both angle brackets, double quotes and an ampersand, each of which must come
 * out escaped exactly as React does it.
 */
const awkward = user(6, `O'Brien <"&"> Tan`);

/** Rows of every state with what each shows, and texts that need escaping. */
const CASES: [string, TodayRow, DayVerdict | null | undefined][] = [
  ['in, with a position', row(user(1, 'Sri'), { kind: 'in', open: open(1, place), zone: 'Asia/Jakarta' }), verdict({})],
  [
    'in late, no position',
    row(user(2, 'Budi'), { kind: 'in', open: open(2), zone: 'Asia/Jakarta' }),
    verdict({ late: true, lateMinutes: 17 }),
  ],
  [
    'in, sent late, with a photo',
    row(awkward, {
      kind: 'in',
      open: open(6, { ...place, photoId: 'p1', offlineDelayMs: 95 * 60_000 }),
      zone: 'Asia/Makassar',
    }),
    verdict({}),
  ],
  [
    'out, with hours and flagged punches',
    row(
      user(3, 'Ani & Co'),
      { kind: 'out', lastCheckoutMs: AT + 8 * 3_600_000, zone: 'Asia/Jakarta' },
      {
        workedMinutes: 481,
        flags: ['outside_site', 'corrected'],
        flaggedPunches: [
          { kind: 'checkin', atMs: AT, zone: 'Asia/Jakarta', flags: ['outside_site', 'corrected'] },
          { kind: 'checkout', atMs: AT + 8 * 3_600_000, zone: 'Asia/Jakarta', flags: ['clock_skew'] },
        ],
      },
    ),
    verdict({ status: 'attended', workedMinutes: 481, earlyLeave: true, earlyMinutes: 20 }),
  ],
  ['not yet in, absent', row(user(4, 'Dewi'), { kind: 'not-yet' }), verdict({ status: 'absent' })],
  ['not yet in, no roster', row(user(5, 'Eko'), { kind: 'not-yet' }), undefined],
  ['a rest day', row(user(7, 'Fajar'), { kind: 'not-yet' }), verdict({ status: 'restDay' })],
];

describe('the Today rows written from cells', () => {
  // The ampersand and quotes in the query test escaping inside an attribute, where the name above
  // tests text.
  const photoUrl = (photoId: string) => `/console/photos/${photoId}?sig=a&b="c"`;
  // A case with an undefined verdict is left out of the map altogether, as for Eko, while null
  // would be stored as an entry. The key is the user id, so ids in CASES must stay unique.
  const verdictsOf = (cases: typeof CASES): TodayVerdicts => ({
    byUser: new Map(cases.filter(([, , v]) => v !== undefined).map(([, r, v]) => [r.user.id, v ?? null])),
    counts: { expected: 0, present: 0, late: 0, lateMinutes: 0, absent: 0, restDay: 0 },
  });
  const reference = (rows: readonly TodayRow[], verdicts: TodayVerdicts) =>
    rows.map((r) => renderFragment(createElement(BoardRow, { row: r, verdicts, photoUrl }))).join('');

  for (const one of CASES) {
    it(`are the markup React renders of BoardRow: ${one[0]}`, () => {
      const verdicts = verdictsOf([one]);
      assert.equal(todayRowsMarkup([one[1]], verdicts, photoUrl), reference([one[1]], verdicts));
    });
  }

  // The table is passed twice, 14 rows in all, so that the second half meets only values already
  // seen in the first.
  it('are the same whole, cells reused from row to row, as row by row', () => {
    const verdicts = verdictsOf(CASES);
    const rows = [...CASES, ...CASES].map(([, r]) => r);
    assert.equal(todayRowsMarkup(rows, verdicts, photoUrl), reference(rows, verdicts));
  });
});
