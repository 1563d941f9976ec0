/*
 * Draws a single option of a radio group and holds no state: the caller passes `chosen`, which
 * drives the spoken checked state and the highlight together, so the two cannot disagree.
 */
import { Pressable, Text } from 'react-native';

import { selfStyles } from './selfStyles';

/** One of a group of options, read as a radio button. */
export function Choice({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen }}
      style={[selfStyles.choice, chosen && selfStyles.choiceOn]}
    >
      <Text style={[selfStyles.choiceText, chosen && selfStyles.choiceTextOn]}>{label}</Text>
    </Pressable>
  );
}
