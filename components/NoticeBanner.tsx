import { forwardRef, type ComponentRef } from 'react';
import type { ViewStyle } from 'react-native';
import { DefaultFlash, type MessageComponentProps, type Position } from 'react-native-flash-message';

/**
 * Where the notices show: centred on the screen, as the library's "center" places them, but from
 * a line of no height across the middle. The library's "center" layer fills the whole screen all
 * the time, over every control, which keeps accessibility checkers from telling what lies beneath.
 * The library types a position as numbers only; a percentage works the same at run time.
 */
const middleLine: ViewStyle = { top: '50%', height: 0, alignItems: 'center', justifyContent: 'center' };
export const NOTICE_POSITION = middleLine as Position;

type BannerProps = MessageComponentProps & { focusable?: boolean; accessibilityRole?: 'alert' };

// The library's typings omit the View props that its banner passes on to its View.
const Banner = DefaultFlash as unknown as React.ComponentType<BannerProps & { ref?: React.Ref<ComponentRef<typeof DefaultFlash>> }>;

/**
 * The library's banner, announced to screen readers as an alert. It takes no
 * keyboard focus: it hides by itself, and a press on it only hides it sooner.
 */
export const NoticeBanner = forwardRef<ComponentRef<typeof DefaultFlash>, MessageComponentProps>(function NoticeBanner(
  props,
  ref,
) {
  return (
    <Banner
      {...props}
      ref={ref}
      position="center"
      focusable={false}
      accessibilityRole="alert"
    />
  );
});

export default NoticeBanner;
