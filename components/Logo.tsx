import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export type LogoSize = 'xs' | 's' | 'm' | 'l' | 'xl';

export const LOGO_SIDES: Record<LogoSize, number> = { xs: 50, s: 150, m: 200, l: 250, xl: 300 };

// Sizes outside the five keys fall back to "s".
const sideOf = (size: LogoSize): number => LOGO_SIDES[size] ?? LOGO_SIDES.s;

export function Logo({ size }: { size: LogoSize }) {
  const side = sideOf(size);
  return (
    <Image
      source={require('@/assets/images/logo.png')}
      style={[styles.logo, { width: side, height: side }]}
      contentFit="contain"
      accessibilityLabel="Absensi logo"
      testID="logo"
    />
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center' },
});

export default Logo;
