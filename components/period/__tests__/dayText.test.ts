/*
 * Checks that day texts are read strictly and come back unchanged through `formatDay`, and that
 * the day read is a local one.
 */
import { formatDay, parseDay } from '@/components/period/dayText';

describe('parseDay', () => {
  it.each([
    ['05/03/2026', '05/03/2026'],
    ['31/12/1999', '31/12/1999'],
    ['29/02/2024', '29/02/2024'],
    ['29/02/2026', undefined],
    ['31/04/2026', undefined],
    ['5/3/2026', undefined],
    ['2026-03-05', undefined],
    ['05/03/26', undefined],
    ['', undefined],
  ])('reads %p strictly', (text, expected) => {
    const day = parseDay(text);
    expect(day && formatDay(day)).toBe(expected);
  });

  it('reads a local date, at local midnight', () => {
    const day = parseDay('05/03/2026')!;
    // Months count from 0 in dayjs, so March is 2.
    expect([day.year(), day.month(), day.date(), day.hour()]).toEqual([2026, 2, 5, 0]);
  });
});
