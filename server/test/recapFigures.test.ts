import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { UserRecord, UserWorkRow } from '../src/db/repository';
import { nationalRecapCalendar, type RecapCalendar, type RecapLeaveDay } from '../src/recap/calendar';
import { recapOf, recapTotals, type RecapSources } from '../src/recap/monthlyRecap';
import { DEFAULT_TOLERANCES } from '../src/workRules/verdict';
import { wallTimeToInstant } from '../src/workRules/zone';
import { userRecord } from './userRecords';

const ZONE = 'Asia/Jakarta';
/** Monday 21 to Sunday 27 December 2026: cuti bersama on Thursday 24, Christmas on Friday 25. */
const PERIOD = { from: '2026-12-21', to: '2026-12-27' };

const user = (id: number, name: string): UserRecord =>
  userRecord(id, { name, email: `${name.toLowerCase()}@example.com`, dept: 'Produksi', noabsen: `N-${id}` });

const row = (userId: number, day: string, from: string, to: string | null): UserWorkRow => {
  const minutes = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3));
  return {
    userId,
    checkinMs: wallTimeToInstant(day, minutes(from), ZONE),
    checkoutMs: to === null ? null : wallTimeToInstant(day, minutes(to), ZONE),
  };
};

/** The national holidays with leave of the employee's own, as the stored leave will give it. */
function calendarWithLeave(leave: RecapLeaveDay[]): RecapCalendar {
  const national = nationalRecapCalendar();
  return {
    leaveKinds: [
      { code: 'annual', name: 'Cuti tahunan' },
      { code: 'sick', name: 'Sakit' },
    ],
    leaveDaysOf: async () => leave,
    holidayOf: national.holidayOf,
  };
}

/** The recap's own bookkeeping of days around holidays and leave, on a 5 × 8 week (08:00–17:00). */
describe('the recap of a week with holidays and leave', () => {
  const ani = user(1, 'Ani');
  const sources: RecapSources = {
    shifts: [],
    rosters: [{ userId: ani.id, week: { pattern: '5x8' } }],
    exceptions: [],
    punches: [
      row(ani.id, '2026-12-21', '08:00', '17:00'),
      // Christmas, under an order of 4 hours: every minute of it is overtime at the holiday's rates.
      row(ani.id, '2026-12-25', '08:00', '12:00'),
      row(ani.id, '2026-12-27', '08:00', null),
    ],
    tolerances: DEFAULT_TOLERANCES,
    orders: [
      {
        id: 7,
        employeeIds: [ani.id],
        date: '2026-12-25',
        plannedMinutes: 240,
        task: 'Stok akhir tahun',
        consents: { [ani.id]: { kind: 'paper', by: 99, atMs: 0 } },
      },
    ],
  };
  const leave: RecapLeaveDay[] = [
    { date: '2026-12-22', kind: 'annual', days: 1 },
    { date: '2026-12-23', kind: 'sick', days: 0.5 },
  ];

  it('counts holidays and leave apart from workdays and absence, and holiday overtime in its bands', async () => {
    const [recap] = await recapOf(
      {
        employees: [ani],
        period: PERIOD,
        nowMs: Date.parse('2027-01-05T00:00:00Z'),
        zone: ZONE,
        calendar: calendarWithLeave(leave),
      },
      sources,
    );
    assert.ok(recap);
    const { figures } = recap;
    const expected: [string, unknown][] = [
      ['scheduledDays', 3],
      ['holidays', 2],
      // Monday and Christmas; Sunday's row is still open and counts once it is closed.
      ['presentDays', 2],
      ['absentDays', 0],
      ['leaveDays', { annual: 1, sick: 0.5 }],
      ['workedMinutes', 9 * 60 + 4 * 60],
      ['overtimeMinutes', 240],
      // A holiday of the 5-day week: the first 8 hours × 2.
      ['bandMinutes', [0, 240, 0, 0]],
      ['weightedMinutes', 480],
      ['openRows', 1],
      ['rejectedPunches', 0],
    ];
    for (const [name, value] of expected) assert.deepEqual(figures[name as keyof typeof figures], value, name);
    const labels = new Map(recap.days.map((day) => [day.date, day.labels]));
    assert.deepEqual(labels.get('2026-12-22'), ['Cuti tahunan']);
    assert.equal(labels.get('2026-12-25')?.[0], 'Kelahiran Yesus Kristus');
    assert.match(labels.get('2026-12-25')?.join('; ') ?? '', /Lembur 4 jam/);
    // Cuti bersama on a workday without punches is the day off, not an absence.
    assert.deepEqual(labels.get('2026-12-24'), ['Cuti Bersama Kelahiran Yesus Kristus']);
  });

  it('adds every employee into the totals', async () => {
    const budi = user(2, 'Budi');
    const recaps = await recapOf(
      {
        employees: [ani, budi],
        period: PERIOD,
        nowMs: Date.parse('2027-01-05T00:00:00Z'),
        zone: ZONE,
        calendar: calendarWithLeave(leave),
      },
      { ...sources, rosters: [...sources.rosters, { userId: budi.id, week: { pattern: '5x8' } }] },
    );
    const totals = recapTotals(recaps);
    // Budi has no leave of his own in this calendar either: it answers the same days for everybody.
    assert.equal(totals.scheduledDays, 6);
    assert.equal(totals.absentDays, recaps[1]!.figures.absentDays);
    assert.deepEqual(totals.leaveDays, { annual: 2, sick: 1 });
    assert.deepEqual(totals.bandMinutes, [0, 240, 0, 0]);
  });
});
