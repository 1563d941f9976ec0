import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TextButton } from '@/components/TextButton';
import { Colors } from '@/constants/Colors';

/** The header row of a history screen: the day or period block at the left, one button at the right. */
export function HistoryHeader({ children }: { children: ReactNode }) {
  return <View style={historyStyles.header}>{children}</View>;
}

/** A text button of the header in the shared `btn` look on the given background. */
export function HeaderButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <TextButton label={label} onPress={onPress} style={[historyStyles.headerButton, { backgroundColor: color }]} />
  );
}

export const historyStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  headerButton: { borderRadius: 6, minWidth: 64, minHeight: 44, justifyContent: 'center' },
});
