/*
 * Tests the week strip alone, with a parent that is just a mock callback. The clock stands at
 * `OPENED_ON`, Thursday 5 March 2026, which decides the week the strip opens on. Days are found by
 * their radio role and full-date label, colours by flattening the styles, and paging through a spy
 * on the list's `scrollToIndex` together with the month in the header.
 */
import { fireEvent, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import { act } from 'react';
import { Dimensions, FlatList, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { DateStrip } from '@/components/history/DateStrip';
import { Colors } from '@/constants/Colors';
import { highlightedDay, OPENED_ON, TODAY, WEDNESDAY } from '@/jest/fixtures/historyScreens';
import { dayjs, type Dayjs } from '@/utils/dayjs';

const onSelectedDate = jest.fn<void, [Dayjs]>();
const strip = (date: Dayjs) => <DateStrip date={date} onSelectedDate={onSelectedDate} />;
/**
 * Days of the rendered pages in list order; the first seven belong to the first page rendered.
 */
const days = () => screen.getAllByRole('radio');
const label = (day: ReturnType<typeof days>[number]) => day.props.accessibilityLabel as string;
/**
 * Styles arrive as arrays with `false` entries for looks not applied; flattening drops those, so a
 * colour that is not set reads as undefined.
 */
const colourOf = (node: { props: { style?: StyleProp<TextStyle> } }, key: 'color' | 'backgroundColor') =>
  StyleSheet.flatten(node.props.style)?.[key];

let scrollToIndex: jest.SpyInstance;

beforeEach(() => {
  // The clock has to stand before the strip is rendered, as its weeks are built at mount.
  jest.useFakeTimers({ now: OPENED_ON });
  onSelectedDate.mockClear();
  // The spy has no implementation of its own, so the real method still runs and its calls are
  // merely recorded.
  scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
});

afterEach(() => {
  scrollToIndex.mockRestore();
  jest.useRealTimers();
});

describe('DateStrip', () => {
  it('begins at the first day of the current week and highlights its date in orange', async () => {
    // Months count from 0, so this is 4 March. It differs from the clock's 5 March, which shows
    // that the highlight follows the input and not today.
    await renderAsync(strip(dayjs(new Date(2026, 2, 4))));
    // dayjs's English weeks begin on Sunday.
    expect(dayjs(OPENED_ON).startOf('week').format('dddd D MMMM YYYY')).toBe('Sunday 1 March 2026');
    expect(days().slice(0, 7).map(label)).toEqual([
      'Sunday 1 March 2026',
      'Monday 2 March 2026',
      'Tuesday 3 March 2026',
      WEDNESDAY,
      TODAY,
      'Friday 6 March 2026',
      'Saturday 7 March 2026',
    ]);
    expect(screen.getByText('March 2026')).toBeTruthy();
    expect(colourOf(screen.getByText('March 2026'), 'color')).toBe(Colors.black);
    expect(colourOf(screen.getByTestId('date-strip'), 'backgroundColor')).toBe(Colors.white);

    const highlighted = screen.getByRole('radio', { name: WEDNESDAY });
    expect(highlightedDay()).toBe(WEDNESDAY);
    expect(colourOf(highlighted, 'backgroundColor')).toBe(Colors.orange);
    for (const text of [within(highlighted).getByText('Wed'), within(highlighted).getByText('4')]) {
      expect(colourOf(text, 'color')).toBe(Colors.white);
    }
    const other = screen.getByRole('radio', { name: TODAY });
    // A day that is not highlighted gets no background at all, rather than a white one.
    expect(colourOf(other, 'backgroundColor')).toBeUndefined();
    expect(colourOf(within(other).getByText('Thu'), 'color')).toBe(Colors.black);
    expect(colourOf(within(other).getByText('5'), 'color')).toBe(Colors.black);
  });

  it('highlights a tapped day at once and hands it on; a new date input moves nothing', async () => {
    await renderAsync(strip(dayjs(new Date(2026, 2, 4))));
    await fireEventAsync.press(screen.getByRole('radio', { name: 'Friday 6 March 2026' }));
    expect(highlightedDay()).toBe('Friday 6 March 2026');
    expect(onSelectedDate).toHaveBeenCalledTimes(1);
    expect(onSelectedDate.mock.calls[0][0].format('YYYY-MM-DD')).toBe('2026-03-06');

    // Same strip, new input: 2 March is passed in, yet the tapped 6 March keeps the highlight.
    await screen.rerenderAsync(strip(dayjs(new Date(2026, 2, 2))));
    expect(highlightedDay()).toBe('Friday 6 March 2026');
    expect(onSelectedDate).toHaveBeenCalledTimes(1);
  });

  it('pages a week at a time, by the arrows without animation and by a swipe', async () => {
    await renderAsync(strip(dayjs(OPENED_ON)));
    // Mounting may scroll the list by itself; those calls are counted here and cut off below.
    const current = scrollToIndex.mock.calls.length;

    await fireEventAsync.press(screen.getByRole('button', { name: 'Previous week' }));
    expect(screen.getByText('February 2026')).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Next week' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Next week' }));
    // Both the current week and the next one, from 8 March, read "March 2026"; the recorded
    // indexes tell them apart.
    expect(screen.getByText('March 2026')).toBeTruthy();
    const moves = scrollToIndex.mock.calls.slice(current).map(([params]) => params);
    expect(moves).toHaveLength(3);
    expect(moves.every((params) => params.animated === false)).toBe(true);
    // Relative to the week before: that page is 0, the current week 1, the next week 2.
    expect(moves.map((params) => params.index - moves[0].index)).toEqual([0, 1, 2]);

    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props).toMatchObject({ horizontal: true, pagingEnabled: true });
    const { width } = Dimensions.get('window');
    const weekBefore = moves[0].index;
    act(() => {
      // The strip divides the offset by its frame's width, so the window's width used here must be
      // that same width. The list goes from the next week to the week before, and the header turns
      // back to February.
      fireEvent(list, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: width * weekBefore, y: 0 } } });
    });
    expect(screen.getByText('February 2026')).toBeTruthy();
  });
});
