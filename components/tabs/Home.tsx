/*
 * Draws the logo and one button whose width and left offset follow the frame width. Pressing the
 * button clears a showing flash message and then pushes the capture route, both within the one
 * press.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { hideMessage } from 'react-native-flash-message';

import { useFrameSize } from '@/components/frame/AppFrame';
import { Logo } from '@/components/Logo';
import { Colors } from '@/constants/Colors';
import { IconSync } from '@/constants/Icons';
import { Routes } from '@/constants/Routes';
import { texts } from '@/services/i18n';

/** The tab group's home: the logo and a button to the capture screen. */
export function Home() {
  const router = useRouter();
  // Scales the button: a frame 400 wide gives a button of 160 that starts at 120, which leaves 120
  // on the right.
  const { width } = useFrameSize();
  const { tabs } = texts();
  return (
    <View style={styles.screen}>
      <Logo size="s" />
      <Pressable
        style={[styles.button, { width: width * 0.4, left: width * 0.3 }]}
        onPress={() => {
          // Comes before the push, an order the Home test pins down.
          hideMessage();
          router.push(Routes.pinloc);
        }}
        accessibilityRole="button"
        accessibilityLabel={tabs.checkInOut}
      >
        <IconSync color={Colors.white} />
        <Text style={styles.label}>{tabs.checkInOut}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  button: {
    position: 'absolute',
    bottom: 40,
    alignItems: 'center',
    backgroundColor: Colors.orange,
    padding: 10,
    borderRadius: 8,
  },
  label: { color: Colors.white, textAlign: 'center' },
});

export default Home;
