/*
 * Holds two ways of producing the timesheet's table rows to the same markup: the writer that joins
 * cells as text, and the React component EntryRow. Each hand-made entry is rendered both ways and
 * the strings must match exactly, so a change to one side has to be made on the other too. A last
 * test renders all entries in one run, because the writer may carry cells over from row to row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createElement } from 'react';

import { EntryRow } from '../src/console/pages/TimesheetPage';
import { timesheetRowsMarkup } from '../src/console/pages/timesheetRows';
import { renderFragment } from '../src/console/render';
import { timesheetTotals, type TimesheetEntry } from '../src/console/timesheet';
import { rowFlags, type AttendanceRecord, type CheckEvent, type UserRecord } from '../src/db/repository';
import { checkEvent } from './checkEvents';
import { userRecord } from './userRecords';

const HOUR = 3_600_000;
/**
 * 08:00 in Jakarta; each entry starts its id in hours later, so no two share a check-in time.
 */
const START = Date.parse('2026-03-02T01:00:00Z');

const user = (id: number, name: string): UserRecord => userRecord(id, { name });

/**
 * A null checkout makes an open row, while an empty object makes a closed one with nothing filled
 * in. Flags are derived from the finished record by rowFlags, so they cannot disagree with it.
 */
function entry(
  id: number,
  who: UserRecord,
  checkin: Partial<CheckEvent>,
  checkout: Partial<CheckEvent> | null,
  { corrected = false, zone = 'Asia/Jakarta' } = {},
): TimesheetEntry {
  const atMs = START + id * HOUR;
  const record: AttendanceRecord = {
    id,
    userId: who.id,
    checkin: checkEvent(atMs, checkin),
    checkout: checkout ? checkEvent(atMs + 8 * HOUR + 61_000, checkout) : null,
    corrected,
  };
  // The minutes are written out, not computed: 8 hours and 61 seconds hold 481 full minutes.
  // Changing the checkout time above means changing this number as well.
  return {
    record,
    user: who,
    day: '2026-03-02',
    checkinZone: zone,
    checkoutZone: checkout ? zone : null,
    minutes: checkout ? 481 : null,
    flags: rowFlags(record),
  };
}

const plain = user(1, 'Sri Wahyuni');
/**
 * Holds each character that HTML text or attributes must escape: both quotes, the ampersand and
 * the angle brackets.
 */
const awkward = user(2, `O'Brien <"&"> Tan`);
const place = { latitude: '-6.2', longitude: '106.81667' };

/** Rows with every kind of cell the page shows, and texts that need escaping. */
const CASES: [string, TimesheetEntry][] = [
  [
    'a closed row with positions and descriptions',
    entry(1, plain, { ...place, description: 'Masuk' }, { ...place, description: 'Pulang' }),
  ],
  ['an open row', entry(2, plain, place, null)],
  ['a row without positions or descriptions', entry(3, plain, {}, {})],
  ['a checkout without a position', entry(4, plain, place, { description: 'Pulang' })],
  ['texts to escape', entry(5, awkward, { ...place, description: `<b>"tag"</b> & 'quote'` }, { description: '&amp;' })],
  [
    'a long description',
    entry(6, plain, { description: 'Rapat '.repeat(40) }, { description: 'satu\ndua\ntiga\nempat' }),
  ],
  ['a description of many short characters', entry(7, plain, { description: '😀'.repeat(100) }, null)],
  [
    'photos, findings and flags',
    entry(
      8,
      awkward,
      {
        ...place,
        photoId: 'a1b2c3',
        flags: ['outside_site', 'clock_skew'],
        nearestSite: { siteId: 4, name: 'Gudang "B" & <C>', distanceM: 1234.5 },
        skewMs: 3 * 60_000,
      },
      { ...place, photoId: 'd4e5f6', offlineDelayMs: 2 * HOUR, skewMs: 5_000 },
      { corrected: true },
    ),
  ],
  ['another zone', entry(9, plain, place, place, { zone: 'Asia/Makassar' })],
];

describe('the timesheet rows written from cells', () => {
  // The ampersand and quotes in the address make attribute escaping part of the comparison.
  const photoUrl = (photoId: string) => `/console/photos/${photoId}?sig=a&b="c"`;

  for (const [what, row] of CASES) {
    it(`are the markup React renders of EntryRow: ${what}`, () => {
      const entries = [row];
      // Both sides get the same totals, so a difference can only come from the row itself.
      const totals = timesheetTotals(entries);
      assert.equal(
        [...timesheetRowsMarkup(entries, totals, photoUrl)].join(''),
        renderFragment(createElement(EntryRow, { entry: row, totals, photoUrl })),
      );
    });
  }

  it('are the same whole, cells reused from row to row, as row by row', () => {
    const entries = CASES.map(([, row]) => row);
    const totals = timesheetTotals(entries);
    const one = (row: TimesheetEntry) => renderFragment(createElement(EntryRow, { entry: row, totals, photoUrl }));
    // The list is given twice so that every row comes round again after all the others; a reused
    // cell holding another row's content would break the match with rows rendered singly.
    assert.equal(
      [...timesheetRowsMarkup([...entries, ...entries], totals, photoUrl)].join(''),
      [...entries, ...entries].map(one).join(''),
    );
  });
});
