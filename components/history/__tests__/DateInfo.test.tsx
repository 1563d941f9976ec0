/*
 * Checks the three texts of the date header, for the opening day and for other days, with the
 * default weekday line and with the tab screen's own.
 */
import { renderAsync, screen } from '@testing-library/react-native';

import { DateInfo, tabTodayLine } from '@/components/history/DateInfo';
import { dayjs } from '@/utils/dayjs';

/**
 * One minute before midnight, while the first case shows 00:01 of the same date: "Today" must
 * compare calendar days, not times. Months count from 0, so 2 is March.
 */
const opening = dayjs(new Date(2026, 2, 5, 23, 59));
/**
 * The pattern matches every text node, so a case fails on an extra, missing or reordered line, and
 * also on the trailing space that tells "Friday " from "Wednesday - ".
 */
const lines = () => screen.getAllByText(/.*/).map((node) => String(node.props.children));

describe('DateInfo', () => {
  it.each([
    ['today, on the main screen', dayjs(new Date(2026, 2, 5, 0, 1)), undefined, ['05', 'Thursday - Today', 'Mar 2026']],
    ['another day, on the main screen', dayjs(new Date(2026, 2, 6)), undefined, ['06', 'Friday ', 'Mar 2026']],
    ['today, on the tab screen', dayjs(new Date(2026, 2, 5)), tabTodayLine, ['05', 'Thursday - Today', 'Mar 2026']],
    ['another day, on the tab screen', dayjs(new Date(2025, 11, 31)), tabTodayLine, ['31', 'Wednesday - ', 'Dec 2025']],
  ])('shows %s', async (_case, date, todayLine, expected) => {
    await renderAsync(<DateInfo date={date} currentDate={opening} todayLine={todayLine} />);
    expect(lines()).toEqual(expected);
  });

  it('shows "N/A" for the day number when no day is given', async () => {
    await renderAsync(<DateInfo currentDate={opening} />);
    expect(screen.getByText('N/A')).toBeTruthy();
  });
});
