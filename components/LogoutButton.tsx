import { Pressable } from 'react-native';

import { useAuth } from '@/components/AuthProvider';
import { useOutbox } from '@/components/outbox/OutboxProvider';
import { SIGN_OUT_CANCEL, SIGN_OUT_CONFIRM, SIGN_OUT_WARNING, unsentCount } from '@/components/outbox/texts';
import { Colors } from '@/constants/Colors';
import { IconPower } from '@/constants/Icons';
import { confirmAction } from '@/utils/alert';

/**
 * The power button at the right of the signed-in header: signs out at once, unless punches of the
 * user still wait to be sent; then it says how many and asks first.
 */
export function LogoutButton() {
  const { Logout } = useAuth();
  const { punches } = useOutbox();
  const waiting = punches.length;

  const signOut = async () => {
    if (waiting > 0) {
      const labels = { confirm: SIGN_OUT_CONFIRM, cancel: SIGN_OUT_CANCEL };
      if (!(await confirmAction(unsentCount(waiting), SIGN_OUT_WARNING, labels))) return;
    }
    await Logout();
  };

  return (
    <Pressable
      onPress={() => {
        void signOut();
      }}
      accessibilityRole="button"
      accessibilityLabel="Sign out"
      style={{ padding: 10, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' }}
    >
      <IconPower size={24} color={Colors.white} />
    </Pressable>
  );
}

export default LogoutButton;
