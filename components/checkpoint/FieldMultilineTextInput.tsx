import { useRef, type RefObject } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { Colors } from '@/constants/Colors';

export interface FieldMultilineTextInputProps {
  placeholder?: string;
  /** The text shown, for a field whose holder keeps it; the field keeps its own otherwise. */
  value?: string;
  placeholderTextColor?: string;
  secureTextEntry?: boolean;
  onChangeText?: (text: string) => void;
  onFocus?: TextInputProps['onFocus'];
  onBlur?: TextInputProps['onBlur'];
  style?: StyleProp<TextStyle>;
  /** Where the caller wants the input, to focus it; the field keeps its own otherwise. */
  inputRef?: RefObject<TextInput | null>;
  /**
   * No limit applies when it is absent.
   */
  maxLength?: number;
}

/** A three-line text input, its text on the bottom line, over a thin underline. */
export function FieldMultilineTextInput({
  placeholder,
  value,
  placeholderTextColor,
  secureTextEntry,
  onChangeText,
  onFocus,
  onBlur,
  style,
  inputRef,
  maxLength,
}: FieldMultilineTextInputProps) {
  const ownRef = useRef<TextInput>(null);
  return (
    <TextInput
      ref={inputRef ?? ownRef}
      style={[styles.input, style]}
      multiline
      numberOfLines={3}
      placeholder={placeholder}
      value={value}
      placeholderTextColor={placeholderTextColor}
      secureTextEntry={secureTextEntry}
      maxLength={maxLength}
      onChangeText={(text) => onChangeText?.(text)}
      onFocus={onFocus}
      onBlur={onBlur}
      accessibilityLabel={placeholder}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    textAlignVertical: 'bottom',
    fontSize: 17,
    color: Colors.black,
    borderBottomWidth: 1,
    borderBottomColor: Colors.greyLight,
  },
});

export default FieldMultilineTextInput;
