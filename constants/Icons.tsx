import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Fontisto from '@expo/vector-icons/Fontisto';
import Foundation from '@expo/vector-icons/Foundation';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ComponentType } from 'react';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

import { Colors } from './Colors';

export interface IconProps {
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

export const DEFAULT_ICON_SIZE = 32;

type GlyphFont<Name extends string> = ComponentType<{
  name: Name;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}>;

function glyph<Name extends string>(Font: GlyphFont<Name>, name: Name, displayName: string) {
  // `??`, not `||`: a size of 0 or an empty colour text is a given value and stays.
  const Icon = ({ size, color, style }: IconProps) => (
    <Font name={name} size={size ?? DEFAULT_ICON_SIZE} color={color ?? Colors.orange} style={style} />
  );
  Icon.displayName = displayName;
  return Icon;
}

type IonName = ComponentProps<typeof Ionicons>['name'];
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type AwesomeName = ComponentProps<typeof FontAwesome>['name'];
type AntName = ComponentProps<typeof AntDesign>['name'];
type FontistoName = ComponentProps<typeof Fontisto>['name'];
type FoundationName = ComponentProps<typeof Foundation>['name'];

const ion = (name: IonName, key: string) => glyph<IonName>(Ionicons, name, `Icon${key}`);
const material = (name: MaterialName, key: string) => glyph<MaterialName>(MaterialIcons, name, `Icon${key}`);
const awesome = (name: AwesomeName, key: string) => glyph<AwesomeName>(FontAwesome, name, `Icon${key}`);
const ant = (name: AntName, key: string) => glyph<AntName>(AntDesign, name, `Icon${key}`);

export const IconHome = ion('home', 'Home');
export const IconHistory = material('history', 'History');
export const IconLocation = ion('location-sharp', 'Location');
export const IconPower = ion('power', 'Power');
export const IconCamera = ion('camera', 'Camera');
export const IconCameraRotate = ion('camera-reverse', 'CameraRotate');
export const IconCapture = glyph<FoundationName>(Foundation, 'record', 'IconCapture');
export const IconDashboard = awesome('dashboard', 'Dashboard');
export const IconDetail = ant('bars', 'Detail');
export const IconSearch = ion('search', 'Search');
export const IconImage = ion('image-outline', 'Image');
export const IconUser = awesome('user', 'User');
export const IconKey = ion('key', 'Key');
export const IconDateRange = material('date-range', 'DateRange');
export const IconDate = glyph<FontistoName>(Fontisto, 'date', 'IconDate');
export const IconTime = ion('time-outline', 'Time');
export const IconCheckin = material('file-download', 'Checkin');
export const IconCheckout = material('file-upload', 'Checkout');
export const IconNote = material('notes', 'Note');
export const IconArrowUp = material('keyboard-arrow-up', 'ArrowUp');
export const IconArrowDown = material('keyboard-arrow-down', 'ArrowDown');
export const IconArrowRight = material('keyboard-arrow-right', 'ArrowRight');
export const IconArrowLeft = material('keyboard-arrow-left', 'ArrowLeft');
export const IconSync = ant('sync', 'Sync');
export const IconPDF = material('picture-as-pdf', 'PDF');
export const IconShare = awesome('share', 'Share');
export const IconUpdateLocation = material('edit-location', 'UpdateLocation');
export const IconEye = ion('eye', 'Eye');
export const IconEyeOff = ion('eye-off', 'EyeOff');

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
