import { Link } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { Logo } from '@/components/Logo';
import { Colors } from '@/constants/Colors';
import { breakLongWords } from '@/constants/TextWrap';
import { texts } from '@/services/i18n';

/** What an address that matches no screen shows: the app's look, and the way back to "/". */
export function NotFound() {
  const { notFound } = texts();
  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <Logo size="xs" />
      <Text style={[styles.title, breakLongWords]} accessibilityRole="header">
        {notFound.title}
      </Text>
      <Text style={[styles.detail, breakLongWords]}>{notFound.detail}</Text>
      {/* "/" itself: the sign-in gate in front of it shows the login screen to a signed-out visitor. */}
      <Link href="/" replace style={styles.link}>
        {notFound.backHome}
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
    backgroundColor: Colors.whiteLight,
  },
  title: { marginTop: 20, color: Colors.greyDark, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  detail: { marginTop: 8, color: Colors.greyDark, fontSize: 15, textAlign: 'center' },
  // The look of the app's buttons, on a link: it leads to another address.
  link: {
    marginTop: 24,
    paddingHorizontal: 15,
    paddingVertical: 12,
    lineHeight: 20,
    minHeight: 44,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: Colors.orange,
    color: Colors.white,
    textAlign: 'center',
  },
});

export default NotFound;
