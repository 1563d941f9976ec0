import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/Colors';
import { texts } from '@/services/i18n';

export interface TimelineEmptyProps {
  isRefreshing?: boolean;
  emptyText?: string;
}

/** Stands in for an empty list; silent while a load runs, so only the refresh spinner shows. */
export function TimelineEmpty({ isRefreshing = false, emptyText }: TimelineEmptyProps) {
  if (isRefreshing) return null;
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{emptyText ?? texts().timeline.noDataFound}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  text: {
    color: Colors.greyDark,
    fontSize: 15,
  },
});

export default TimelineEmpty;
