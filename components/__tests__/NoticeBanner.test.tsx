/*
 * Draws the banner inside the library's real `FlashMessage` host, so the tests cover what the
 * library hands over: the parsed icon, the colours and the press handler. Each test draws the host
 * first, then calls `showMessage` within `act`, and reads the flattened styles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import FlashMessage, { showMessage } from 'react-native-flash-message';

import { NOTICE_POSITION, NoticeBanner } from '@/components/NoticeBanner';
import { FAILURE_NOTICE } from '@/components/noticeStyles';
import { Colors } from '@/constants/Colors';

/**
 * The repeated part is 4 × 31 = 124 letters without a space, a word that can only fit by being
 * broken.
 */
const LONG = `Check-out ditolak: ${'tidakbolehpulangsebelumwaktunya'.repeat(4)} dan seterusnya.`;

function renderHost() {
  return render(<FlashMessage position={NOTICE_POSITION} animated={false} MessageComponent={NoticeBanner} />);
}

describe('the notice banner', () => {
  it('shows the title and the whole text on the message colours, with its icon, and hides on a press', () => {
    // With the clock held still, no timer can hide the notice, so its absence at the end is due to
    // the press.
    jest.useFakeTimers();
    try {
      renderHost();
      act(() => showMessage({ ...FAILURE_NOTICE, message: 'ERROR: 422', description: LONG }));
      const banner = screen.getByTestId('notice-banner');
      expect(banner.props.accessibilityRole).toBe('alert');
      expect(StyleSheet.flatten(banner.props.style).backgroundColor).toBe(Colors.orange);
      const text = screen.getByText(LONG);
      // Nothing cuts the text to a number of lines.
      expect(text.props.numberOfLines).toBeUndefined();
      expect(StyleSheet.flatten(text.props.style).color).toBe(Colors.white);
      expect(StyleSheet.flatten(screen.getByText('ERROR: 422').props.style).fontWeight).toBe('600');
      expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);

      // The library's press handler reaches the banner: a press hides the notice.
      fireEvent.press(screen.getByText(LONG));
      expect(screen.queryByTestId('notice-banner')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows a title alone in the plain text size', () => {
    renderHost();
    act(() => showMessage({ message: 'Tersimpan', type: 'success', icon: 'none' }));
    // Without a description the title style is left out: 14, not 16.
    expect(StyleSheet.flatten(screen.getByText('Tersimpan').props.style).fontSize).toBe(14);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});
