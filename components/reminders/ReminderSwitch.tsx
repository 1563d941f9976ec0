import { StyleSheet, Switch, Text, View } from 'react-native';

import { Colors } from '@/constants/Colors';
import { dayjs } from '@/utils/dayjs';
import { textsOf } from '@/utils/deviceLanguage';

import { REMINDER_TEXTS, type ReminderTexts } from './texts';
import type { ReminderControls } from './useReminders';

/** The reminders' switch, and when the next one comes. */
export function ReminderSwitch({
  controls,
  texts = textsOf(REMINDER_TEXTS),
}: {
  controls: ReminderControls;
  texts?: ReminderTexts;
}) {
  const { enabled, setEnabled, next, notPermitted } = controls;
  const line = !enabled
    ? null
    : notPermitted
      ? texts.notPermitted
      : next
        ? texts.next(dayjs(next.atMs).format('DD/MM HH:mm'))
        : texts.none;
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text style={styles.label}>{texts.switchLabel}</Text>
        <Switch
          value={enabled}
          onValueChange={setEnabled}
          accessibilityLabel={texts.switchLabel}
          trackColor={{ true: Colors.orange, false: Colors.grey }}
          thumbColor={Colors.white}
        />
      </View>
      {line !== null && (
        <Text style={styles.next} testID="next-reminder">
          {line}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: Colors.black, fontWeight: 'bold' },
  next: { color: Colors.grey },
});

export default ReminderSwitch;
