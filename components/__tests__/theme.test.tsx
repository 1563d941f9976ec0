/*
 * Pins the defaults and measurements of three small drawing components: the icons, the waiting
 * indicator and the logo. The tests draw each one alone, without the app's providers, and read
 * props or flattened styles from the result. Absent props must be told apart from falsy ones, such
 * as a size of 0 or an empty message.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { Logo } from '@/components/Logo';
import { WaitingIndicator } from '@/components/WaitingIndicator';
import { Colors } from '@/constants/Colors';
import { GlyphIcon } from '@/constants/GlyphIcon';
import { ICON_GLYPHS } from '@/constants/iconGlyphs';
import { IconEyeOff, IconHome, Icons } from '@/constants/Icons';

describe('Icons', () => {
  it('has 29 entries, each also under its own name', () => {
    // Adding or removing an icon means changing this count too.
    expect(Object.keys(Icons)).toHaveLength(29);
    expect(Icons.Home).toBe(IconHome);
    expect(Icons.EyeOff).toBe(IconEyeOff);
  });

  // The defaults are 32 and orange, filled in one by one. The row with size 0 fails if the default
  // is chosen by truthiness, which would turn 0 into 32.
  it.each([
    ['no inputs', {}, 32, Colors.orange],
    ['only a colour', { color: '#123456' }, 32, '#123456'],
    ['a size of 0, which stays 0', { size: 0 }, 0, Colors.orange],
  ])('draws with %s', (_name, props, size, color) => {
    render(<IconHome {...props} />);
    expect(screen.UNSAFE_getByType(GlyphIcon).props).toMatchObject({ glyph: ICON_GLYPHS.Home, size, color });
  });

  it('passes its style to the icon box', () => {
    render(<IconHome size={20} style={{ width: 24, marginRight: 6 }} />);
    // The first child of `GlyphIcon` is the outermost element it draws, the one that carries the
    // caller's style.
    const box = screen.UNSAFE_getByType(GlyphIcon).children[0] as ReturnType<typeof screen.UNSAFE_getByType>;
    // The given width wins, while the height still comes from the size: 20 × 558 / 512 ≈ 21.8.
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      width: 24,
      marginRight: 6,
      height: (20 * (512 + 46)) / 512,
    });
  });
});

describe('WaitingIndicator', () => {
  it('draws nothing while not waiting, whatever the message', () => {
    render(
      <View testID="parent">
        <WaitingIndicator isWaiting={false} message="busy" />
      </View>,
    );
    // Null children on the parent show that not even an empty box was drawn.
    expect(screen.toJSON()).toMatchObject({ type: 'View', children: null });
  });

  it('shows the default text without a message, and an empty line for an empty one', () => {
    const { rerender } = render(<WaitingIndicator isWaiting />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    rerender(<WaitingIndicator isWaiting message="" />);
    expect(screen.queryByText('Loading...')).toBeNull();
    // The one text element is still there with an empty string, so the message was kept and not
    // replaced by the default.
    expect(screen.UNSAFE_getAllByType(Text).map((node) => node.props.children)).toEqual(['']);
  });

  it('sits at the parent centre shifted by a fixed 50, above its siblings', () => {
    render(<WaitingIndicator isWaiting />);
    const style = StyleSheet.flatten(screen.getByTestId('waiting-indicator').props.style);
    expect(style).toMatchObject({
      position: 'absolute',
      left: '50%',
      top: '50%',
      zIndex: 999,
      transform: [{ translateX: -50 }, { translateY: -50 }],
    });
  });
});

describe('Logo', () => {
  it('takes a box of 150 by 150 at size "s"', () => {
    render(<Logo size="s" />);
    expect(StyleSheet.flatten(screen.getByTestId('logo').props.style)).toMatchObject({ width: 150, height: 150 });
  });
});
