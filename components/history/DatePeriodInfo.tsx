/*
 * Lays the labels and the two dates out as two columns side by side, so both dates begin at the
 * same edge whatever the length of the labels; the strings are drawn as given, without parsing or
 * a check of their order.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/Colors';
import { texts } from '@/services/i18n';

/** The header of the period view: "From"/"To" beside the two days as they were picked. */
export function DatePeriodInfo({ dateFrom, dateTo }: { dateFrom: string; dateTo: string }) {
  const { history } = texts();
  return (
    <View style={styles.row}>
      <View style={styles.labels}>
        <Text style={styles.label}>{history.from}</Text>
        <Text style={styles.label}>{history.to}</Text>
      </View>
      <View>
        <Text style={styles.value}>{dateFrom}</Text>
        <Text style={styles.value}>{dateTo}</Text>
      </View>
    </View>
  );
}

/**
 * The labels align right, so both end 8 units before the dates.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  labels: { alignItems: 'flex-end', marginRight: 8 },
  label: { fontWeight: 'bold', color: Colors.black },
  value: { fontWeight: 'bold', color: Colors.grey },
});

export default DatePeriodInfo;
