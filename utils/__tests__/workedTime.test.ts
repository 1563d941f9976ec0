/*
 * Feeds attendance rows to `workedTimeOf` and compares the minutes and open rows of each day, plus
 * the total. The first table builds its rows from clock times and covers the counting rules; the
 * later cases cover the forms in which instants arrive and rows that give no day at all.
 */
import type { AttendRow } from '@/services/types';
import { workedTimeOf } from '@/utils/workedTime';

/** A row on a day in Jakarta, "HH:mm:ss" to "HH:mm:ss" (null: still open). */
function row(day: string, checkin: string, checkout: string | null): AttendRow {
  // Reorders DD/MM/YYYY into an ISO date; with the fixed +07:00 offset the instants are the same
  // in whatever zone the tests run.
  const [dd, mm, yyyy] = day.split('/');
  const at = (clock: string) => Date.parse(`${yyyy}-${mm}-${dd}T${clock}+07:00`);
  return {
    checkin_date: day,
    checkin_milliseconds: at(checkin),
    checkout_milliseconds: checkout === null ? null : at(checkout),
  };
}

describe('worked time by the console rule', () => {
  // Each `days` tuple is day, minutes, open rows. Seconds are dropped per row before adding: three
  // times 760 s would be 38 minutes, but 12 + 12 + 12 gives 36. A 59-second row still lists its
  // day, with 0. In the overlap, the second row adds only 12:00 to 13:00, so 240 + 60 = 300.
  it.each<{ name: string; rows: AttendRow[]; days: [string, number, number][]; total: number }>([
    {
      name: 'three rows of 12 min 40 s show 12 each and total 36, not 38',
      rows: [
        row('02/03/2026', '08:00:00', '08:12:40'),
        row('02/03/2026', '09:00:00', '09:12:40'),
        row('02/03/2026', '10:00:00', '10:12:40'),
      ],
      days: [['02/03/2026', 36, 0]],
      total: 36,
    },
    {
      name: 'an open row counts nothing and is marked',
      rows: [row('02/03/2026', '08:00:00', '12:00:00'), row('02/03/2026', '13:00:00', null)],
      days: [['02/03/2026', 240, 1]],
      total: 240,
    },
    {
      name: 'each day its own figure; the total is their sum',
      rows: [
        row('02/03/2026', '08:00:00', '16:30:59'),
        row('03/03/2026', '08:00:00', '17:00:00'),
        row('04/03/2026', '08:00:00', '08:00:59'),
      ],
      days: [
        ['02/03/2026', 510, 0],
        ['03/03/2026', 540, 0],
        ['04/03/2026', 0, 0],
      ],
      total: 1050,
    },
    {
      name: 'an overlap is counted once, by the earlier row',
      rows: [row('02/03/2026', '08:00:00', '12:00:00'), row('02/03/2026', '11:00:00', '13:00:00')],
      days: [['02/03/2026', 300, 0]],
      total: 300,
    },
    {
      name: 'a night shift counts on its check-in day',
      rows: [
        {
          ...row('02/03/2026', '22:00:00', '23:59:00'),
          checkout_milliseconds: Date.parse('2026-03-03T06:00:00+07:00'),
        },
      ],
      days: [['02/03/2026', 480, 0]],
      total: 480,
    },
  ])('$name', ({ rows, days, total }) => {
    const worked = workedTimeOf(rows);
    // Comparing arrays also fixes the order of the days.
    expect(worked.days.map(({ day, minutes, openRows }) => [day, minutes, openRows])).toEqual(days);
    expect(worked.totalMinutes).toBe(total);
  });

  // 1772413200000 is 08:00 in Jakarta on 02/03/2026 and 1772416800000 is 09:00, hence 60 minutes.
  it.each<[string, AttendRow, number, number]>([
    [
      'instants as texts',
      { checkin_date: '02/03/2026', checkin_milliseconds: '1772413200000', checkout_milliseconds: '1772416800000' },
      60,
      0,
    ],
    [
      'a check-out sent as "" (open)',
      { checkin_date: '02/03/2026', checkin_milliseconds: 1772413200000, checkout_milliseconds: '' },
      0,
      1,
    ],
  ])('reads %s', (_, sent, minutes, openRows) => {
    expect(workedTimeOf([sent]).days).toEqual([{ day: '02/03/2026', minutes, openRows }]);
  });

  it('leaves out a row without a check-in instant and an empty list has a zero total', () => {
    // Without a check-in the day is missing altogether, unlike an open row, which keeps its day
    // with 0 minutes.
    expect(workedTimeOf([{ checkin_date: '02/03/2026' }])).toEqual({ days: [], totalMinutes: 0 });
    expect(workedTimeOf([])).toEqual({ days: [], totalMinutes: 0 });
  });
});
