/*
 * Draws one bold line with a day's worked total and adds a mark when some of its rows are still
 * open. The style sheet below is shared with the period summary, so a change to it can show in
 * both views.
 */
import { StyleSheet, Text } from 'react-native';

import { Colors } from '@/constants/Colors';
import { texts } from '@/services/i18n';
import type { WorkedTime } from '@/utils/workedTime';

/** One day's worked time under the day view's header ("Jam kerja: 7 jam 36 menit"). */
export function WorkedDayLine({ worked }: { worked: WorkedTime }) {
  const { hours } = texts();
  // One open row on any day is enough for the mark. The total is printed as given either way.
  const open = worked.days.some((day) => day.openRows > 0);
  return (
    <Text style={hoursStyles.line} testID="worked-day" accessibilityRole="summary">
      {`${hours.dayWorked}: ${hours.duration(worked.totalMinutes)}`}
      {open ? ` (${hours.stillOpen})` : ''}
    </Text>
  );
}

/**
 * Only `line` is used by the day line; the other styles belong to WorkedPeriodSummary.
 */
export const hoursStyles = StyleSheet.create({
  line: { fontWeight: 'bold', color: Colors.black, paddingHorizontal: 16, paddingVertical: 6 },
  title: { fontWeight: 'bold', color: Colors.black, marginBottom: 2 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  day: { color: Colors.grey },
  value: { color: Colors.black },
  total: { fontWeight: 'bold', color: Colors.black },
  block: { paddingHorizontal: 16, paddingVertical: 6 },
});

export default WorkedDayLine;
