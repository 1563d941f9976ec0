/*
 * Lists the worked time of a period as one row per day with a total row beneath, using the styles
 * of the day line.
 */
import { Text, View } from 'react-native';

import { texts } from '@/services/i18n';
import type { WorkedTime } from '@/utils/workedTime';

import { hoursStyles } from './WorkedDayLine';

/** The period view's worked time: each day's figure, then the period's total (the sum of the figures shown). */
export function WorkedPeriodSummary({ worked }: { worked: WorkedTime }) {
  const { hours } = texts();
  // The total comes ready in worked.totalMinutes and is not added up here. A figure of 456 minutes
  // reads "7 jam 36 menit", from 456 / 60 rounded down and 456 % 60. `day` is the React key, so a
  // date may appear only once in worked.days.
  return (
    <View style={hoursStyles.block} testID="worked-period" accessibilityRole="summary">
      <Text style={hoursStyles.title}>{hours.periodTitle}</Text>
      {worked.days.map(({ day, minutes, openRows }) => (
        <View key={day} style={hoursStyles.row}>
          <Text style={hoursStyles.day}>{day}</Text>
          <Text style={hoursStyles.value}>
            {hours.duration(minutes)}
            {openRows > 0 ? ` (${hours.stillOpen})` : ''}
          </Text>
        </View>
      ))}
      <View style={hoursStyles.row}>
        <Text style={hoursStyles.total}>{hours.total}</Text>
        <Text style={hoursStyles.total} testID="worked-period-total">
          {hours.duration(worked.totalMinutes)}
        </Text>
      </View>
    </View>
  );
}

export default WorkedPeriodSummary;
