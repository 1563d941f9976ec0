import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/Colors';
import { texts } from '@/services/i18n';

export interface WaitingIndicatorProps {
  isWaiting: boolean;
  message?: string;
}

/** A busy overlay centred on its parent. Draws nothing, and takes no room, while not waiting. */
export function WaitingIndicator({ isWaiting, message }: WaitingIndicatorProps) {
  if (!isWaiting) return null;
  const shown = message ?? texts().common.loading;
  return (
    <View style={styles.overlay} testID="waiting-indicator" accessibilityRole="progressbar" accessibilityLabel={shown}>
      <ActivityIndicator size={80} color={Colors.orange} />
      {/* Only an absent message gets the default; an empty one shows as an empty line. */}
      <Text>{shown}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    // A fixed shift of 50, not half of the overlay's own size.
    transform: [{ translateX: -50 }, { translateY: -50 }],
    zIndex: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default WaitingIndicator;
