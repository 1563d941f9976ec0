/*
 * Checks how rows of check-in and check-out times become whole worked minutes, and how a row that
 * overlaps another is found and refused. Clock texts become epoch milliseconds on one fixed
 * Jakarta day, so results do not depend on the machine's zone or date. Tables of cases pin single
 * figures, and a seeded random run then compares the functions with each other: per-row figures
 * against the union, and against plain pairs where the overlap search finds nothing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { countedMinutes, pairMinutes, sumMinutes, unionMinutes, type WorkRow } from '../src/workRules/durations';
import { findOverlap, overlapRefusal } from '../src/workRules/overlap';
import { dayVerdict, DEFAULT_TOLERANCES } from '../src/workRules/verdict';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** "HH:mm" or "HH:mm:ss" on 2 March 2026 in Jakarta. */
const at = (clock: string) => Date.parse(`2026-03-02T${clock.length === 5 ? `${clock}:00` : clock}+07:00`);
/**
 * A null check-out makes an open row, one whose employee has not left yet. The id matters just to
 * the overlap cases, which name the row they hit; elsewhere it stays 0.
 */
const row = (checkin: string, checkout: string | null, id = 0) => ({
  id,
  checkinMs: at(checkin),
  checkoutMs: checkout === null ? null : at(checkout),
});

describe('whole minutes', () => {
  // Part minutes are dropped, not rounded: 59.999 s gives 0. A check-out before its check-in gives
  // 0 as well, so a reversed pair cannot take minutes off a total.
  const pairs: [string, number, number][] = [
    ['12 min 40 s', 12 * MINUTE + 40 * SECOND, 12],
    ['59.999 s', 59_999, 0],
    ['one minute exactly', MINUTE, 1],
    ['8 hours', 8 * 60 * MINUTE, 480],
    ['a check-out before its check-in', -5 * MINUTE, 0],
  ];
  for (const [name, elapsedMs, minutes] of pairs) {
    it(`a pair of ${name} is ${minutes} minutes`, () =>
      assert.equal(pairMinutes(at('08:00'), at('08:00') + elapsedMs), minutes));
  }

  // Each row is cut to whole minutes before adding, so the total equals the figures shown. Adding
  // first would give 3 × 12:40 = 38:00, two minutes more than the rows display.
  it('three rows of 12 min 40 s show 12 + 12 + 12, and the total is 36 (not 38 from the summed seconds)', () => {
    const rows = [row('08:00:00', '08:12:40'), row('09:00:00', '09:12:40'), row('10:00:00', '10:12:40')];
    assert.deepEqual(countedMinutes(rows), [12, 12, 12]);
    assert.equal(sumMinutes(countedMinutes(rows)), 36);
    const plan = { kind: 'noRoster', date: '2026-03-02' } as const;
    // The day's verdict must reach the same 36, or a day total would disagree with the rows under
    // it.
    assert.equal(
      dayVerdict({ plan, rows, nowMs: at('12:00'), companyTolerances: DEFAULT_TOLERANCES }).workedMinutes,
      36,
    );
  });
});

describe('no minute counted twice', () => {
  // `counted` follows the order of the input, not of time. In the older-overlap case 11:00–13:00
  // is listed first but yields its first hour to the row begun at 08:00, so it shows 60 and the
  // other 240.
  const cases: { name: string; rows: WorkRow[]; counted: number[]; union: number }[] = [
    {
      name: 'disjoint rows count their own pairs',
      rows: [row('08:00', '12:00'), row('13:00', '17:00:30')],
      counted: [240, 240],
      union: 480,
    },
    {
      name: 'rows that meet at a minute',
      rows: [row('08:00', '12:00'), row('12:00', '13:00')],
      counted: [240, 60],
      union: 300,
    },
    {
      name: 'an older overlap goes to the earlier row only',
      rows: [row('11:00', '13:00'), row('08:00', '12:00')],
      counted: [60, 240],
      union: 300,
    },
    {
      name: 'a row inside another counts nothing',
      rows: [row('08:00', '17:00'), row('09:00', '10:00')],
      counted: [540, 0],
      union: 540,
    },
    {
      name: 'an open row has no figure yet',
      rows: [row('08:00', '12:00'), row('13:00', null)],
      counted: [240, 0],
      union: 240,
    },
  ];
  for (const { name, rows, counted, union } of cases) {
    it(name, () => {
      assert.deepEqual(countedMinutes(rows), counted);
      assert.equal(unionMinutes(rows), union);
    });
  }

  it('over random rows, the sum of the figures never passes the union, and disjoint rows show their own pairs', () => {
    // A fixed seed repeats the same rows on each run, so the round number in a failure message is
    // enough to find the failing rows again.
    let seed = 20260302;
    const random = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % below;
    };
    for (let round = 0; round < 500; round += 1) {
      const rows: WorkRow[] = Array.from({ length: 1 + random(6) }, () => {
        const checkinMs = at('00:00') + random(24 * 60 * 60) * SECOND;
        return { checkinMs, checkoutMs: random(8) === 0 ? null : checkinMs + random(6 * 60 * 60) * SECOND };
      });
      const figures = countedMinutes(rows);
      // The sum may be smaller than the union, since each row drops its own part minute, but a
      // larger sum would mean some minute was counted twice.
      assert.ok(sumMinutes(figures) <= unionMinutes(rows), `round ${round}`);
      // Every row is compared with every other in both directions; an open row has no end, so it
      // can collide with rows that start later.
      const disjoint = rows.every((a, i) => rows.every((b, j) => i === j || findOverlap(a, [b]) === null));
      if (disjoint)
        assert.deepEqual(
          figures,
          rows.map((r) => (r.checkoutMs === null ? 0 : pairMinutes(r.checkinMs, r.checkoutMs))),
          `round ${round}`,
        );
    }
  });
});

describe('a row that overlaps another', () => {
  const existing = [row('08:00', '12:00', 1), row('13:00', '17:00', 2), row('19:27', '23:59', 3)];
  // Ends may touch: 12:00–13:00 fits between rows 1 and 2, while 13:01 already reaches into row 2.
  // A case's own `rows` replace `existing`.
  const cases: { name: string; candidate: WorkRow; rows?: typeof existing; overlaps: number | null }[] = [
    { name: 'in a free gap', candidate: row('12:00', '13:00'), overlaps: null },
    { name: 'reaching a minute into the next row', candidate: row('12:00', '13:01'), overlaps: 2 },
    { name: 'across two rows: the earlier is named', candidate: row('11:00', '14:00'), overlaps: 1 },
    { name: 'inside a row', candidate: row('20:00', '21:00'), overlaps: 3 },
    { name: 'around a row', candidate: row('18:00', '23:59:30'), overlaps: 3 },
    { name: 'an open candidate after a row’s start', candidate: row('23:00', null), overlaps: 3 },
    {
      name: 'after an open row’s check-in',
      candidate: row('15:00', '15:30'),
      rows: [row('14:00', null, 4)],
      overlaps: 4,
    },
    {
      name: 'before an open row’s check-in',
      candidate: row('12:00', '14:00'),
      rows: [row('14:00', null, 4)],
      overlaps: null,
    },
  ];
  for (const { name, candidate, rows, overlaps } of cases) {
    it(name, () => assert.equal(findOverlap(candidate, rows ?? existing)?.id ?? null, overlaps));
  }

  // Times are shown in the given zone without their seconds. Makassar is an hour ahead of Jakarta,
  // so 23:59:40 reads 00:59 there, past midnight.
  const refusals: { zone: string; overlapping: WorkRow; text: string }[] = [
    { zone: 'Asia/Jakarta', overlapping: row('19:27', '23:59:40'), text: 'Bertumpuk dengan absen 19:27–23:59' },
    { zone: 'Asia/Makassar', overlapping: row('19:27', '23:59:40'), text: 'Bertumpuk dengan absen 20:27–00:59' },
    { zone: 'Asia/Jakarta', overlapping: row('19:27', null), text: 'Bertumpuk dengan absen 19:27–… (belum pulang)' },
  ];
  for (const { zone, overlapping, text } of refusals) {
    it(`is refused with "${text}" in ${zone}`, () => assert.equal(overlapRefusal(overlapping, zone), text));
  }
});
