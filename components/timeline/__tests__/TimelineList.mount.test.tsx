/*
 * Renders a list of 1000 entries and checks that FlatList's windowing keeps the first render small
 * instead of mounting a card for each entry.
 */
import { renderAsync, screen } from '@testing-library/react-native';

import { TimelineItem } from '@/components/timeline/TimelineItem';
import { TimelineList } from '@/components/timeline/TimelineList';
import { makeEntries } from '@/jest/fixtures/timelineEntries';

const ENTRIES = 1000;

describe('TimelineList on a long day', () => {
  it('mounts only the first cards on its first render', async () => {
    await renderAsync(<TimelineList data={makeEntries(ENTRIES)} />);
    const mounted = screen.UNSAFE_getAllByType(TimelineItem).length;
    // Read by scripts/bench.ts.
    console.log(`cards mounted on first render: ${mounted} of ${ENTRIES}`);
    expect(mounted).toBeGreaterThan(0);
    // Fewer than 100 cards for the 1000 entries.
    expect(mounted).toBeLessThan(ENTRIES / 10);
  });
});
