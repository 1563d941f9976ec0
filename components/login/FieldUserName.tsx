/*
 * Draws the user name row of the sign-in form and passes each edit to the parent, keeping no copy
 * itself. Its style sheet is also used by the password field.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { Colors } from '@/constants/Colors';
import { IconUser } from '@/constants/Icons';
import { texts } from '@/services/i18n';

export function FieldUserName({ onChangeText }: { onChangeText: (text: string) => void }) {
  const { login } = texts();
  return (
    <View style={fieldStyles.row}>
      <IconUser size={20} color={Colors.greyLight} />
      <TextInput
        style={fieldStyles.input}
        placeholder={login.username}
        placeholderTextColor={Colors.grey}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        onChangeText={onChangeText}
        accessibilityLabel={login.username}
      />
    </View>
  );
}

/**
 * Shared with FieldPassword. `flex: 1` gives the input the width its neighbours leave, which there
 * includes the eye button as well as the icon.
 */
export const fieldStyles = StyleSheet.create({
  row: {
    width: '75%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.greyLight,
    marginBottom: 20,
  },
  input: {
    flex: 1,
    fontSize: 17,
    color: Colors.black,
    paddingVertical: 10,
    paddingHorizontal: 10,
    minHeight: 44,
  },
});

export default FieldUserName;
