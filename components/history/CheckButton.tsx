import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { Colors } from '@/constants/Colors';
import { IconLocation } from '@/constants/Icons';

const LOOKS = {
  checkin: { label: 'Check-In', background: Colors.success },
  checkout: { label: 'Check-Out', background: Colors.danger },
} as const;
const UNSETTLED = { label: 'Loading...', background: Colors.greyDark };

/** The floating check button: labelled and coloured by the next step; always enabled. */
export function CheckButton({ checkAction, onPress }: { checkAction: string | undefined; onPress: () => void }) {
  const { width } = useWindowDimensions();
  const look = checkAction === 'checkin' || checkAction === 'checkout' ? LOOKS[checkAction] : UNSETTLED;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={look.label}
      style={[styles.button, { width: width * 0.92, left: width * 0.04, backgroundColor: look.background }]}
    >
      <IconLocation size={28} color={Colors.white} />
      <Text style={styles.label}>{look.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 8,
    minHeight: 44,
  },
  label: { color: Colors.white, fontSize: 15, marginLeft: 15 },
});

export default CheckButton;
