import { Pressable, StyleSheet, Text } from 'react-native';

import { useFrameSize } from '@/components/frame/AppFrame';
import { Colors } from '@/constants/Colors';
import { IconLocation } from '@/constants/Icons';
import type { CheckAction } from '@/services/types';

import { RETRY_LABEL } from './texts';

/** What the screen knows of the next step: still asking, the answer (maybe unsettled), or a failed query. */
export type CheckState = { kind: 'loading' } | { kind: 'known'; action: CheckAction | undefined } | { kind: 'failed' };

const LOOKS = {
  checkin: { label: 'Check-In', background: Colors.success },
  checkout: { label: 'Check-Out', background: Colors.danger },
} as const;
const UNSETTLED = { label: 'Loading...', background: Colors.greyDark };
const FAILED = { label: RETRY_LABEL, background: Colors.orange };

function lookOf(state: CheckState) {
  if (state.kind === 'failed') return FAILED;
  if (state.kind === 'known' && state.action) return LOOKS[state.action];
  return UNSETTLED;
}

/**
 * The floating check button: labelled and coloured by the next step; always enabled. After a
 * failed status query it reads "Coba lagi" and asks for the status again.
 */
export function CheckButton({
  state,
  onPress,
  onRetry,
}: {
  state: CheckState;
  onPress: () => void;
  onRetry: () => void;
}) {
  const { width } = useFrameSize();
  const look = lookOf(state);
  return (
    <Pressable
      onPress={state.kind === 'failed' ? onRetry : onPress}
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
