import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { CommonStyles } from '@/constants/CommonStyles';

export interface ActionButtonProps {
  label: string;
  /** What a screen reader says, where the short visible label needs the item it acts on. */
  name?: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A text button in the app's `btn` look that can also be named apart from its label. */
export function ActionButton({ label, name, onPress, disabled = false, style }: ActionButtonProps) {
  return (
    <Pressable
      style={[CommonStyles.btn, style, disabled && { opacity: 0.6 }]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={name ?? label}
      accessibilityState={{ disabled }}
    >
      <Text style={CommonStyles.btnText}>{label}</Text>
    </Pressable>
  );
}
