/**
 * Native twin of DatePicker.web.tsx: the platform's date dialog in spinner style, date only.
 * Open while mounted; the field mounts it on a press and unmounts it on the report.
 */
import RNDateTimePicker from '@react-native-community/datetimepicker';

import { Colors } from '@/constants/Colors';
import { texts } from '@/services/i18n';

import type { DatePickerProps } from './datePickerTypes';

export function DatePicker({ value, onReport, accessibilityLabel }: DatePickerProps) {
  const { period } = texts();
  return (
    <RNDateTimePicker
      value={value}
      mode="date"
      display="spinner"
      positiveButton={{ label: period.pickerOk, textColor: Colors.white }}
      negativeButton={{ label: period.pickerCancel, textColor: Colors.orange }}
      onValueChange={(_event, day) => onReport(day)}
      onDismiss={() => onReport(value)}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

export default DatePicker;
