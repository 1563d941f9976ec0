/*
 * Draws the bundled logo picture with expo-image, fitted whole into a square box whose side
 * `logoSide` gives for the size name, and passes `LOGO_SIDES` on to importers.
 */
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { texts } from '@/services/i18n';

import { logoSide, type LogoSize } from './logoSize';

export { LOGO_SIDES, type LogoSize } from './logoSize';

export function Logo({ size }: { size: LogoSize }) {
  const side = logoSide(size);
  return (
    <Image
      source={require('@/assets/images/logo.png')}
      style={[styles.logo, { width: side, height: side }]}
      contentFit="contain"
      accessibilityLabel={texts().common.logo}
      testID="logo"
    />
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center' },
});

export default Logo;
