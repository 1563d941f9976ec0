import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { CommonStyles } from '@/constants/CommonStyles';

export interface TextButtonProps {
  label: string;
  onPress?: () => void;
  /** Over the shared `btn` look: size, spacing, background. */
  style?: StyleProp<ViewStyle>;
}

/** A button that reads its label: the app's `btn` look, named by its label for screen readers. */
export function TextButton({ label, onPress, style }: TextButtonProps) {
  return (
    <Pressable
      style={[CommonStyles.btn, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={CommonStyles.btnText}>{label}</Text>
    </Pressable>
  );
}
