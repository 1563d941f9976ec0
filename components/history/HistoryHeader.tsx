import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/Colors';
import { CommonStyles } from '@/constants/CommonStyles';

/** The header row of a history screen: the day or period block at the left, one button at the right. */
export function HistoryHeader({ children }: { children: ReactNode }) {
  return <View style={historyStyles.header}>{children}</View>;
}

/** A text button of the header in the shared `btn` look on the given background. */
export function HeaderButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      style={[CommonStyles.btn, historyStyles.headerButton, { backgroundColor: color }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={CommonStyles.btnText}>{label}</Text>
    </Pressable>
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
