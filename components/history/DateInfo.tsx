import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/Colors';
import { texts } from '@/services/i18n';
import type { Dayjs } from '@/utils/dayjs';
import { inAppLanguage } from '@/utils/dayNames';

import { isSameDay } from './weekStrip';

export interface DateInfoProps {
  date?: Dayjs;
  currentDate: Dayjs;
  /** Builds the first line; the main screen's form is the default, the tab screen passes `tabTodayLine`. */
  todayLine?: (weekday: string, isToday: boolean) => string;
}

const mainTodayLine = (weekday: string, isToday: boolean) =>
  `${weekday} ${isToday ? `- ${texts().history.today}` : ''}`;

/** The header of a day view: the day number, the weekday (marked on today) and the month and year. */
export function DateInfo({ date, currentDate, todayLine = mainTodayLine }: DateInfoProps) {
  const isToday = date !== undefined && isSameDay(date, currentDate);
  const named = date && inAppLanguage(date);
  return (
    <View style={styles.row}>
      <Text style={styles.day}>{date ? date.format('DD') : texts().history.noDate}</Text>
      <View style={styles.lines}>
        <Text style={styles.line}>{named ? todayLine(named.format('dddd'), isToday) : ''}</Text>
        <Text style={styles.line}>{named ? named.format('MMM YYYY') : ''}</Text>
      </View>
    </View>
  );
}

export const tabTodayLine = (weekday: string, isToday: boolean) =>
  `${weekday} - ${isToday ? texts().history.today : ''}`;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  day: { fontSize: 36, fontWeight: 'bold', color: Colors.black },
  lines: { marginLeft: 8 },
  line: { fontWeight: 'bold', color: Colors.grey },
});

export default DateInfo;
