/*
 * Checks the text that stands in for an empty list: the default, a given one, and nothing at all
 * during a refresh.
 */
import { renderAsync, screen } from '@testing-library/react-native';

import { TimelineEmpty } from '@/components/timeline/TimelineEmpty';

describe('TimelineEmpty', () => {
  // The last row shows that "" is kept: the default replaces only an absent text.
  it.each([
    [{}, 'No Data Found...'],
    [{ emptyText: 'Empty Data...' }, 'Empty Data...'],
    [{ isRefreshing: false, emptyText: '' }, ''],
  ])('shows its text when not refreshing (%p)', async (props, text) => {
    await renderAsync(<TimelineEmpty {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws nothing while refreshing', async () => {
    await renderAsync(<TimelineEmpty isRefreshing emptyText="Empty Data..." />);
    expect(screen.toJSON()).toBeNull();
  });
});
