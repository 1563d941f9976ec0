/*
 * Checks what the list draws for absent, empty and filled data, and what it hands back on a pull.
 * The list holds no loading state of its own, so the tests change its props by rendering again,
 * and they call the refresh control's handler directly in place of a gesture. Entries come from
 * makeEntries, whose ids run from entry-0.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { act } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { TimelineItem } from '@/components/timeline/TimelineItem';
import { TimelineList, type TimelineListProps } from '@/components/timeline/TimelineList';
import { Colors } from '@/constants/Colors';
import { makeEntries } from '@/jest/fixtures/timelineEntries';
import { dayjs } from '@/utils/dayjs';

/**
 * Months count from zero here, so this is 5 March 2026 in local time.
 */
const day = dayjs(new Date(2026, 2, 5));
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
/**
 * Looks up the control at the time of the call, so after a new rendering it runs the handler now
 * in place.
 */
const pull = () => act(() => refreshControl().props.onRefresh());

describe('TimelineList', () => {
  // Absent data differs from an empty array: it gives not even a refresh control, while [] gives
  // an empty list that can still be pulled.
  it.each([undefined, null])('draws nothing at all while data is %p', async (data) => {
    await renderAsync(<TimelineList data={data} isRefreshing={false} />);
    expect(screen.toJSON()).toBeNull();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('draws one card per entry in the order of data, keyed by id, without a scroll indicator', async () => {
    const data = makeEntries(3);
    await renderAsync(<TimelineList data={data} />);
    expect(screen.UNSAFE_getAllByType(TimelineItem).map((card) => card.props.item.id)).toEqual([
      'entry-0',
      'entry-1',
      'entry-2',
    ]);
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.keyExtractor(data[1], 1)).toBe('entry-1');
    expect(list.props.showsVerticalScrollIndicator).toBe(false);
  });

  it.each([
    ['cards', makeEntries(2)],
    ['no cards', []],
  ])('ends its content with 150 points of space after %s', async (_name, data) => {
    await renderAsync(<TimelineList data={data} />);
    const space = screen.getByTestId('timeline-footer-space');
    expect(StyleSheet.flatten(space.props.style).height).toBe(150);
    // In document order, nothing of a card comes after the space.
    const order = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.testID === 'string',
    ).map((node) => node.props.testID);
    // The last occurrence sits at the final index, so no element with a testID follows the space.
    expect(order.lastIndexOf('timeline-footer-space')).toBe(order.length - 1);
    expect(order.filter((id) => id === 'timeline-card')).toHaveLength(data.length);
  });

  it('shows the spinner and no text while an empty list loads, then "Empty Data..."', async () => {
    await renderAsync(<TimelineList data={[]} isRefreshing />);
    expect(refreshControl().props).toMatchObject({
      refreshing: true,
      colors: [Colors.orange],
      tintColor: Colors.orange,
    });
    expect(screen.queryByText('Empty Data...')).toBeNull();
    // This would be TimelineEmpty's own default text; the list passes its own wording, and neither
    // may show during a load.
    expect(screen.queryByText('No Data Found...')).toBeNull();

    await screen.rerenderAsync(<TimelineList data={[]} isRefreshing={false} />);
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByText('Empty Data...')).toBeTruthy();
  });

  // The period whose dateFrom is after its dateTo comes back as given: the list neither sorts nor
  // checks it. A holder without a period gets undefined for both ends, and a missing isViewMode
  // becomes false.
  it.each<[string, TimelineListProps, unknown[]]>([
    ['a day holder without period or view mode', { date: day }, [false, day, undefined, undefined]],
    [
      'a period holder',
      { date: day, isViewMode: true, datePeriod: { dateFrom: '10/03/2026', dateTo: '01/03/2026' } },
      [true, day, '10/03/2026', '01/03/2026'],
    ],
    ['a holder that gives nothing', {}, [false, undefined, undefined, undefined]],
  ])('hands %s its inputs on a pull', async (_name, props, expected) => {
    const onRefresh = jest.fn();
    await renderAsync(<TimelineList data={makeEntries(1)} {...props} onRefresh={onRefresh} />);
    pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledWith(...expected);
  });

  it('hands over the inputs current at the pull, not those of the first drawing', async () => {
    const onRefresh = jest.fn();
    await renderAsync(<TimelineList data={[]} date={day} onRefresh={onRefresh} />);
    const later = day.add(1, 'day');
    // The day, the mode and the period change while onRefresh stays the same, so the list must
    // build its handler anew from those values too.
    await screen.rerenderAsync(
      <TimelineList
        data={[]}
        date={later}
        isViewMode
        datePeriod={{ dateFrom: 'a', dateTo: 'b' }}
        onRefresh={onRefresh}
      />,
    );
    pull();
    expect(onRefresh).toHaveBeenLastCalledWith(true, later, 'a', 'b');
  });

  it('leaves the spinner to its holder: a holder that never loads gets every pull, and no spinner', async () => {
    const onRefresh = jest.fn();
    await renderAsync(<TimelineList data={makeEntries(1)} onRefresh={onRefresh} />);
    pull();
    pull();
    expect(onRefresh).toHaveBeenCalledTimes(2);
    // Still false after two pulls, as the spinner follows the isRefreshing prop alone.
    expect(refreshControl().props.refreshing).toBe(false);
  });
});
