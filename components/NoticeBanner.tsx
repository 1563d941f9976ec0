import { forwardRef } from 'react';
import { StyleSheet, Text, View, type ImageStyle, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import type { Icon, MessageComponentProps, Position } from 'react-native-flash-message';

import { Colors } from '@/constants/Colors';
import { breakLongWords } from '@/constants/TextWrap';

/**
 * Where the notices show: centred on the screen, as the library's "center" places them, but from
 * a line of no height across the middle. The library's "center" layer fills the whole screen all
 * the time, over every control, which keeps accessibility checkers from telling what lies beneath.
 * The library types a position as numbers only; a percentage works the same at run time.
 */
const middleLine: ViewStyle = { top: '50%', height: 0, alignItems: 'center', justifyContent: 'center' };
export const NOTICE_POSITION = middleLine as Position;

/** The icon as the library hands it over once parsed: a name, its side and its style. */
interface ParsedIcon {
  icon: Icon;
  position?: 'left' | 'right';
  style?: StyleProp<ImageStyle>;
  props?: object;
}

const isParsedIcon = (icon: unknown): icon is ParsedIcon =>
  typeof icon === 'object' && icon !== null && 'icon' in icon && Boolean((icon as ParsedIcon).icon);

/** Message options the library hands to the banner besides the touch props of its press handler. */
const LIBRARY_OPTIONS = [
  'position',
  'floating',
  'hideStatusBar',
  'textStyle',
  'titleStyle',
  'titleProps',
  'textProps',
  'iconProps',
  'statusBarHeight',
  'renderBeforeContent',
  'renderCustomContent',
  'renderAfterContent',
] as const;

type BannerProps = MessageComponentProps & Omit<ViewProps, 'style'>;

/** The props that go to the banner's view: the press handler's, without the library's options. */
function viewPropsOf(rest: Omit<BannerProps, 'message' | 'icon' | 'renderFlashMessageIcon' | 'style'>): ViewProps {
  const props: Record<string, unknown> = { ...rest };
  for (const name of LIBRARY_OPTIONS) delete props[name];
  return props as ViewProps;
}

/**
 * A notice: its icon, its title and its text on the message's colours. Texts of any length wrap
 * inside the banner, which is never wider than the screen (the library's own banner lets a long
 * line run past both edges). Announced to screen readers as an alert; it takes no keyboard focus:
 * it hides by itself, and a press on it only hides it sooner.
 */
export const NoticeBanner = forwardRef<View, BannerProps>(function NoticeBanner(
  { message, icon, renderFlashMessageIcon, style, ...rest },
  ref,
) {
  const parsed = isParsedIcon(icon) ? icon : null;
  const iconName = parsed && parsed.icon === 'auto' ? (message.type as Icon) : parsed?.icon;
  const iconView =
    parsed && iconName && renderFlashMessageIcon
      ? renderFlashMessageIcon(iconName, [styles.icon, parsed.style], parsed.props ?? {})
      : null;
  const colour = { color: message.color ?? Colors.white };
  const hasDescription = Boolean(message.description);

  return (
    <View
      {...viewPropsOf(rest)}
      ref={ref}
      focusable={false}
      accessibilityRole="alert"
      style={[styles.banner, message.backgroundColor ? { backgroundColor: message.backgroundColor } : null, style]}
      testID="notice-banner"
    >
      {parsed?.position !== 'right' && iconView}
      <View style={styles.texts}>
        <Text style={[styles.text, hasDescription && styles.title, colour, breakLongWords]}>{message.message}</Text>
        {hasDescription ? <Text style={[styles.text, colour, breakLongWords]}>{message.description}</Text> : null}
      </View>
      {parsed?.position === 'right' && iconView}
    </View>
  );
});

const styles = StyleSheet.create({
  // The library's centred banner, but bounded by the screen's width.
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    alignSelf: 'center',
    maxWidth: '100%',
    margin: 24,
    paddingVertical: 15,
    paddingHorizontal: 20,
    borderRadius: 8,
    overflow: 'hidden',
  },
  icon: { width: 21, height: 21, marginTop: -1, marginLeft: -6, marginRight: 9 },
  texts: { flexShrink: 1, minWidth: 0 },
  text: { fontSize: 14, lineHeight: 18 },
  title: { fontSize: 16, fontWeight: '600', marginBottom: 5 },
});

export default NoticeBanner;
