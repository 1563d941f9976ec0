import { Text, View } from 'react-native';

import { textsOf } from '@/utils/deviceLanguage';
import type { WorkedTime } from '@/utils/workedTime';

import { HOURS_TEXTS, type HoursTexts } from './texts';
import { hoursStyles } from './WorkedDayLine';

/** The period view's worked time: each day's figure, then the period's total (the sum of the figures shown). */
export function WorkedPeriodSummary({
  worked,
  texts = textsOf(HOURS_TEXTS),
}: {
  worked: WorkedTime;
  texts?: HoursTexts;
}) {
  return (
    <View style={hoursStyles.block} testID="worked-period" accessibilityRole="summary">
      <Text style={hoursStyles.title}>{texts.periodTitle}</Text>
      {worked.days.map(({ day, minutes, openRows }) => (
        <View key={day} style={hoursStyles.row}>
          <Text style={hoursStyles.day}>{day}</Text>
          <Text style={hoursStyles.value}>
            {texts.duration(minutes)}
            {openRows > 0 ? ` (${texts.stillOpen})` : ''}
          </Text>
        </View>
      ))}
      <View style={hoursStyles.row}>
        <Text style={hoursStyles.total}>{texts.total}</Text>
        <Text style={hoursStyles.total} testID="worked-period-total">
          {texts.duration(worked.totalMinutes)}
        </Text>
      </View>
    </View>
  );
}

export default WorkedPeriodSummary;
