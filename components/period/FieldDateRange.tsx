import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/Colors';
import { IconDate } from '@/constants/Icons';
import { texts } from '@/services/i18n';

import { DatePicker } from './DatePicker';
import { DAY_PATTERN, formatDay, parseDay, todayText } from './dayText';

export interface FieldDateRangeProps {
  label: string;
  /** The day ("DD/MM/YYYY") shown when the field is created; later changes are not followed. */
  currentValue: string;
  /** Called with every newly picked day, as "DD/MM/YYYY". */
  onChangeText?: (value: string) => void;
}

/** A read-only day that opens the platform's date picker when pressed. */
export function FieldDateRange({ label, currentValue, onChangeText }: FieldDateRangeProps) {
  const [value, setValue] = useState(currentValue);
  const [isPickerOpen, setPickerOpen] = useState(false);

  const onReport = (day?: Date) => {
    const text = day ? formatDay(day) : todayText();
    setValue(text);
    onChangeText?.(text);
    setPickerOpen(false);
  };

  return (
    <View style={styles.container}>
      <Pressable
        style={styles.row}
        onPress={() => setPickerOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${label} : ${value}`}
        accessibilityHint={texts().period.opensPicker}
      >
        <Text style={styles.label}>{label} : </Text>
        {/* Shown, not typed: an input here would be a second control inside the row's button. */}
        <Text style={[styles.value, value === '' && styles.placeholder]} testID="period-day">
          {value === '' ? DAY_PATTERN : value}
        </Text>
        <IconDate size={25} color={Colors.orange} />
      </Pressable>
      {isPickerOpen ? (
        <DatePicker
          // The picker starts at the shown day; today when the field shows none.
          value={parseDay(value)?.toDate() ?? new Date()}
          onReport={onReport}
          accessibilityLabel={texts().period.dateOf(label)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    width: '70%',
    alignSelf: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    minHeight: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.greyLight,
  },
  label: {
    fontSize: 15,
    color: Colors.black,
    // The label stays on one line; the day text gives way first.
    flexShrink: 0,
  },
  value: {
    fontSize: 15,
    color: Colors.black,
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  placeholder: {
    color: Colors.grey,
  },
});

export default FieldDateRange;
