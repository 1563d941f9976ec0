/*
 * Draws the password row of the sign-in form: an icon, the input and a button that shows or hides
 * what is typed. The text goes straight to the parent through onChangeText and is not kept here;
 * the only state is whether it is readable. The row and input styles come from the user name
 * field, so both fields line up.
 */
import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { Colors } from '@/constants/Colors';
import { IconEye, IconEyeOff, IconKey } from '@/constants/Icons';
import { texts } from '@/services/i18n';

import { fieldStyles } from './FieldUserName';

export interface FieldPasswordProps {
  /**
   * Gets the whole text after each edit, not just the change. No value is passed back to the
   * input, so a parent that clears its copy does not clear the field.
   */
  onChangeText: (text: string) => void;
  /** The Enter (or "done") key of the keyboard. */
  onSubmitEditing?: () => void;
}

export function FieldPassword({ onChangeText, onSubmitEditing }: FieldPasswordProps) {
  // Starts hidden. Masking, keyboard type, icon and the button's label all follow this one flag,
  // so they change together in the same render.
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  const { login } = texts();
  return (
    <View style={fieldStyles.row}>
      <IconKey size={20} color={Colors.greyLight} />
      <TextInput
        style={fieldStyles.input}
        placeholder={login.password}
        placeholderTextColor={Colors.grey}
        secureTextEntry={!isPasswordVisible}
        // Shown in plain text, the password must not be capitalised, corrected or learnt.
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        keyboardType={isPasswordVisible ? 'visible-password' : 'default'}
        autoComplete="current-password"
        textContentType="password"
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        returnKeyType="go"
        accessibilityLabel={login.password}
      />
      <Pressable
        onPress={() => setPasswordVisible((visible) => !visible)}
        accessibilityRole="button"
        accessibilityLabel={isPasswordVisible ? login.hidePassword : login.showPassword}
        hitSlop={12}
        style={{ padding: 12 }}
      >
        {isPasswordVisible ? (
          <IconEyeOff size={20} color={Colors.greyLight} />
        ) : (
          <IconEye size={20} color={Colors.greyLight} />
        )}
      </Pressable>
    </View>
  );
}

export default FieldPassword;
