import { Pressable, StyleSheet, Text } from 'react-native';

import { useFrameSize } from '@/components/frame/AppFrame';
import { Colors } from '@/constants/Colors';
import { IconLocation } from '@/constants/Icons';
import { texts } from '@/services/i18n';
import type { CheckAction } from '@/services/types';

/** What the screen knows of the next step: still asking, the answer (maybe unsettled), or a failed query. */
export type CheckState = { kind: 'loading' } | { kind: 'known'; action: CheckAction | undefined } | { kind: 'failed' };

function lookOf(state: CheckState): { label: string; background: string } {
  const { common, history } = texts();
  if (state.kind === 'failed') return { label: common.retry, background: Colors.orange };
  if (state.kind === 'known' && state.action === 'checkin')
    return { label: history.checkin, background: Colors.success };
  if (state.kind === 'known' && state.action === 'checkout')
    return { label: history.checkout, background: Colors.danger };
  return { label: history.checkUnsettled, background: Colors.greyDark };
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
