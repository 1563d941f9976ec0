/*
 * Formats fixed local times with the patterns of DateFormat and compares the exact text.
 */
import { DateFormat, type DateFormatName } from '@/constants/DateFormat';
import { dayjs } from '@/utils/dayjs';

// Thursday 5 March 2026, local time.
const afternoon = dayjs(new Date(2026, 2, 5, 14, 7, 9));
/**
 * Differs from afternoon only in the hour, which isolates the meridiem.
 */
const morning = dayjs(new Date(2026, 2, 5, 9, 7, 9));

describe('DateFormat', () => {
  // Day 5 and month 3 have one digit, so padded and unpadded patterns give different text, and
  // hour 14 tells a 24-hour clock from a 12-hour one. The key type rejects unknown names, but a
  // new pattern is tested only once it gets a row.
  it.each<[DateFormatName, string]>([
    ['isoDate', '2026-03-05'],
    ['isoDateTime', '2026-03-05 14:07:09'],
    ['isoDateTimeAmPm', '2026-03-05 14:07:09 PM'],
    ['isoDateShort', '20260305'],
    ['date', '05/03/2026'],
    ['dateTime', '05/03/2026 14:07:09'],
    ['dateTimeAmPm', '05/03/2026 14:07:09 PM'],
    ['day', '5'],
    ['day2Digit', '05'],
    ['dayFullName', 'Thursday'],
    ['dayShortName', 'Thu'],
    ['month', '3'],
    ['month2Digit', '03'],
    ['monthFullName', 'March'],
    ['monthShortName', 'Mar'],
    ['year', '26'],
    ['year4Digit', '2026'],
  ])('%s writes %p', (name, expected) => {
    expect(afternoon.format(DateFormat.format[name])).toBe(expected);
  });

  it('writes AM before noon, the hour staying on the 24-hour clock', () => {
    expect(morning.format(DateFormat.format.dateTimeAmPm)).toBe('05/03/2026 09:07:09 AM');
  });
});
