/*
 * Makes the app's icon components with one factory, which ties a key of ICON_GLYPHS to a component
 * and leaves layout and drawing to GlyphIcon. Size and colour are settled on each drawing, falling
 * back to the default size and the palette's orange. The factory runs once per icon while the
 * module loads. The results are exported by name and again in one table, and both give the same
 * component.
 */
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { GlyphIcon } from './GlyphIcon';
import { ICON_GLYPHS, type GlyphKey } from './iconGlyphs';

/**
 * With no props at all an icon still draws, at size 32 in orange.
 */
export interface IconProps {
  size?: number;
  color?: ColorValue;
  /**
   * Passed on to the box around the drawing, so margins and positioning go here.
   */
  style?: StyleProp<ViewStyle>;
}

export const DEFAULT_ICON_SIZE = 32;

// Each icon is the outline of one glyph of an icon font (constants/iconGlyphs.ts, written by
// scripts/icons/extract-glyphs.mjs): the app ships those 29 outlines, not six fonts.
function glyph(key: GlyphKey) {
  // `??`, not `||`: a size of 0 or an empty colour text is a given value and stays.
  const Icon = ({ size, color, style }: IconProps) => (
    <GlyphIcon glyph={ICON_GLYPHS[key]} size={size ?? DEFAULT_ICON_SIZE} color={color ?? Colors.orange} style={style} />
  );
  // Without this, every component from the factory would carry the same name, Icon, in developer
  // tools and warnings; the key Home gives IconHome.
  Icon.displayName = `Icon${key}`;
  return Icon;
}

/**
 * Keep these calls at module level: a call during rendering would create a new component type each
 * time, and React would remount the icon.
 */
export const IconHome = glyph('Home');
export const IconHistory = glyph('History');
export const IconLocation = glyph('Location');
export const IconPower = glyph('Power');
export const IconCamera = glyph('Camera');
export const IconCameraRotate = glyph('CameraRotate');
export const IconCapture = glyph('Capture');
export const IconDashboard = glyph('Dashboard');
export const IconDetail = glyph('Detail');
export const IconSearch = glyph('Search');
export const IconImage = glyph('Image');
export const IconUser = glyph('User');
export const IconKey = glyph('Key');
export const IconDateRange = glyph('DateRange');
export const IconDate = glyph('Date');
export const IconTime = glyph('Time');
export const IconCheckin = glyph('Checkin');
export const IconCheckout = glyph('Checkout');
export const IconNote = glyph('Note');
export const IconArrowUp = glyph('ArrowUp');
export const IconArrowDown = glyph('ArrowDown');
export const IconArrowRight = glyph('ArrowRight');
export const IconArrowLeft = glyph('ArrowLeft');
export const IconSync = glyph('Sync');
export const IconPDF = glyph('PDF');
export const IconShare = glyph('Share');
export const IconUpdateLocation = glyph('UpdateLocation');
export const IconEye = glyph('Eye');
export const IconEyeOff = glyph('EyeOff');

/**
 * Entries are written by hand, so a new icon needs its key in ICON_GLYPHS, a constant above and a
 * line here.
 */
export const Icons = {
  Home: IconHome,
  History: IconHistory,
  Location: IconLocation,
  Power: IconPower,
  Camera: IconCamera,
  CameraRotate: IconCameraRotate,
  Capture: IconCapture,
  Dashboard: IconDashboard,
  Detail: IconDetail,
  Search: IconSearch,
  Image: IconImage,
  User: IconUser,
  Key: IconKey,
  DateRange: IconDateRange,
  Date: IconDate,
  Time: IconTime,
  Checkin: IconCheckin,
  Checkout: IconCheckout,
  Note: IconNote,
  ArrowUp: IconArrowUp,
  ArrowDown: IconArrowDown,
  ArrowRight: IconArrowRight,
  ArrowLeft: IconArrowLeft,
  Sync: IconSync,
  PDF: IconPDF,
  Share: IconShare,
  UpdateLocation: IconUpdateLocation,
  Eye: IconEye,
  EyeOff: IconEyeOff,
} as const;

export default Icons;
