// Web twin of Logo.tsx: the picture is a plain image element fed from the bundle (see
// logoPicture.web.ts), so the first screen neither loads an image library nor waits for a request.
import { StyleSheet, View } from 'react-native';

import { texts } from '@/services/i18n';

import { LOGO_PICTURE_URI } from './logoPicture.web';
import { logoSide, type LogoSize } from './logoSize';

export { LOGO_SIDES, type LogoSize } from './logoSize';

export function Logo({ size }: { size: LogoSize }) {
  const side = logoSide(size);
  return (
    <View style={[styles.logo, { width: side, height: side }]} testID="logo">
      <img src={LOGO_PICTURE_URI} alt={texts().common.logo} style={pictureStyle} />
    </View>
  );
}

// As the image library draws a picture with contentFit "contain": scaled whole into the box, centred.
const pictureStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
} as const;

const styles = StyleSheet.create({
  logo: { alignSelf: 'center', overflow: 'hidden' },
});

export default Logo;
