// Web twin of AppFrame.tsx: a phone-wide column, centred in a wider window.
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Colors } from '@/constants/Colors';

import { MAX_FRAME_WIDTH, type AppFrameProps, type FrameSize } from './frameTypes';

export const frameMaxWidth: number | undefined = MAX_FRAME_WIDTH;

export function AppFrame({ children }: AppFrameProps) {
  return (
    <View style={styles.backdrop}>
      <View style={styles.column} testID="app-frame">
        {children}
      </View>
    </View>
  );
}

export function useFrameSize(): FrameSize {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, MAX_FRAME_WIDTH), height };
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: Colors.whiteDark },
  // Clipped: the notices and floating buttons are placed against the column, not the window.
  column: { flex: 1, width: '100%', maxWidth: MAX_FRAME_WIDTH, overflow: 'hidden', backgroundColor: Colors.white },
});
