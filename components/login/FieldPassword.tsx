import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { Colors } from '@/constants/Colors';
import { IconEye, IconEyeOff, IconKey } from '@/constants/Icons';

import { fieldStyles } from './FieldUserName';

export function FieldPassword({ onChangeText }: { onChangeText: (text: string) => void }) {
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  return (
    <View style={fieldStyles.row}>
      <IconKey size={20} color={Colors.greyLight} />
      <TextInput
        style={fieldStyles.input}
        placeholder="Password"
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
        accessibilityLabel="Password"
      />
      <Pressable
        onPress={() => setPasswordVisible((visible) => !visible)}
        accessibilityRole="button"
        accessibilityLabel={isPasswordVisible ? 'Hide password' : 'Show password'}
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
