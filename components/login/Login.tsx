/*
 * Shows the sign-in form and runs the sign-in. The two fields report their text into state here,
 * and the button or the password field's Enter key hands both texts to the auth provider. Success
 * replaces this screen with the home route; any other outcome becomes an alert. Until the stored
 * sign-in state is known, only a waiting indicator is drawn.
 */
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Dimensions, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/components/AuthProvider';
import { Logo } from '@/components/Logo';
import { preloadSignedInScreens } from '@/components/signedInScreens';
import { WaitingIndicator } from '@/components/WaitingIndicator';
import { Colors } from '@/constants/Colors';
import { CommonStyles } from '@/constants/CommonStyles';
import { Routes } from '@/constants/Routes';
import { texts } from '@/services/i18n';
import type { AuthRecord } from '@/services/types';
import { showAlert } from '@/utils/alert';

import { FieldPassword } from './FieldPassword';
import { FieldUserName } from './FieldUserName';
import { signInFailureMessage } from './texts';

export function Login({ authstate }: { authstate?: AuthRecord }) {
  // Renamed because the provider's function has the same name as this component.
  const { Login: signIn } = useAuth();
  const router = useRouter();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isWaiting, setWaiting] = useState(false);
  const [isLogoVisible, setLogoVisible] = useState(true);
  // One sign-in at a time: presses and Enter keys while one runs are ignored.
  const signingIn = useRef(false);

  // The logo is placed absolutely, so it does not move when the keyboard takes up part of the
  // screen; it is hidden for that time instead. The listeners are added once and both removed on
  // unmount.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setLogoVisible(false));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setLogoVisible(true));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // An undefined `authenticated` means not known yet, while false goes on to the form. This return
  // has to stay below the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!authstate || authstate.authenticated === undefined) {
    return (
      <View style={[CommonStyles.activityContainer, styles.screen]}>
        <WaitingIndicator isWaiting />
      </View>
    );
  }

  const handleLogin = async () => {
    if (signingIn.current) return;
    // The ref changes at once, whereas isWaiting is seen only by the next render. A second press
    // before that render would get past a check on the state.
    signingIn.current = true;
    setWaiting(true);
    // The screens after the sign-in are fetched while the sign-in runs.
    preloadSignedInScreens();
    // The texts go as typed: nothing is trimmed or tested for emptiness.
    const outcome = await signIn(username, password);
    signingIn.current = false;
    setWaiting(false);
    if (outcome === 'signedIn') {
      // With replace, unlike push, Back does not lead to the sign-in form again.
      router.replace(Routes.home);
    } else {
      // The outcome is either a key of the login texts or an object for a throttled sign-in. With
      // retryAfterSeconds 30 the alert is login.throttled(30); without a number it is
      // login.throttledNoWait.
      showAlert(signInFailureMessage(outcome));
    }
  };

  const { login } = texts();
  // The expiry notice needs firstLogin to be exactly false, so an undefined value shows none.
  return (
    <View style={[CommonStyles.loginContainer, styles.screen]}>
      <StatusBar style="dark" />
      {isLogoVisible && (
        <View style={styles.logo}>
          <Logo size="s" />
        </View>
      )}
      {authstate.firstLogin === false && (
        <View style={styles.notice} accessibilityRole="alert">
          <Text style={styles.noticeText}>{` ${login.expired} `}</Text>
          <Text style={styles.noticeText}>{` ${login.loginAgain} `}</Text>
        </View>
      )}
      <View style={CommonStyles.container}>
        <FieldUserName onChangeText={setUsername} />
        <FieldPassword onChangeText={setPassword} onSubmitEditing={() => void handleLogin()} />
        <Pressable
          style={[CommonStyles.btn, CommonStyles.btnLogin]}
          onPress={handleLogin}
          accessibilityRole="button"
          accessibilityLabel={login.login}
        >
          <Text style={CommonStyles.btnText}>{login.login}</Text>
        </Pressable>
      </View>
      <WaitingIndicator isWaiting={isWaiting} />
    </View>
  );
}

/**
 * The notice's top is worked out once, when the module loads: a screen 800 high gives (800 - 100)
 * / 2 = 350.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: Colors.whiteLight },
  logo: { position: 'absolute', top: 100, left: 0, right: 0, alignItems: 'center' },
  notice: {
    position: 'absolute',
    top: (Dimensions.get('screen').height - 100) / 2,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  noticeText: { textAlign: 'center' },
});

export default Login;
