/*
 * Draws one pressable row that turns reminders on or off, with at most one line of text under it.
 * It keeps no state: a press hands the opposite of `enabled` to `setEnabled`, and the row changes
 * when the caller passes new controls.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/Colors';
import { texts } from '@/services/i18n';
import { dayjs } from '@/utils/dayjs';

import type { ReminderControls } from './useReminders';

/**
 * The reminders' switch, and when the next one comes. The whole row is the switch: the toolkit's
 * Switch is a 40 × 20 control on the web, under the 44-point target every control here keeps.
 */
export function ReminderSwitch({ controls }: { controls: ReminderControls }) {
  const { reminders } = texts();
  const { enabled, setEnabled, next, notPermitted } = controls;
  // The order decides what wins: off hides the line, and a refusal comes before `next`, which is
  // null then too, so testing `next` first would wrongly say that nothing is scheduled.
  const line = !enabled
    ? null
    : notPermitted
      ? reminders.notPermitted
      : next
        ? reminders.next(dayjs(next.atMs).format('DD/MM HH:mm'))
        : reminders.none;
  return (
    <View style={styles.block}>
      <Pressable
        style={styles.row}
        onPress={() => setEnabled(!enabled)}
        accessibilityRole="switch"
        accessibilityLabel={reminders.switchLabel}
        aria-checked={enabled}
      >
        <Text style={styles.label}>{reminders.switchLabel}</Text>
        <View style={[styles.track, enabled ? styles.trackOn : styles.trackOff]}>
          <View style={styles.thumb} />
        </View>
      </Pressable>
      {line !== null && (
        <Text style={styles.next} testID="next-reminder">
          {line}
        </Text>
      )}
    </View>
  );
}

/**
 * The thumb moves by `alignItems` alone: 40 wide less 2 + 2 padding and the 18 thumb leaves 18
 * points of travel. Change these sizes together.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingBottom: 4 },
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: Colors.black, fontWeight: 'bold' },
  track: { width: 40, height: 22, borderRadius: 11, padding: 2, justifyContent: 'center' },
  trackOn: { backgroundColor: Colors.orange, alignItems: 'flex-end' },
  trackOff: { backgroundColor: Colors.grey, alignItems: 'flex-start' },
  thumb: { width: 18, height: 18, borderRadius: 9, backgroundColor: Colors.white },
  next: { color: Colors.grey },
});

export default ReminderSwitch;
