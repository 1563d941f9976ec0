import { Pressable } from 'react-native';

import { useAuth } from '@/components/AuthProvider';
import { useOutbox } from '@/components/outbox/OutboxProvider';
import { Colors } from '@/constants/Colors';
import { IconPower } from '@/constants/Icons';
import { texts } from '@/services/i18n';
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
      const { outbox } = texts();
      const labels = { confirm: outbox.signOutConfirm, cancel: outbox.signOutCancel };
      if (!(await confirmAction(outbox.unsentCount(waiting), outbox.signOutWarning, labels))) return;
    }
    await Logout();
  };

  return (
    <Pressable
      onPress={() => {
        void signOut();
      }}
      accessibilityRole="button"
      accessibilityLabel={texts().common.signOut}
      style={{ padding: 10, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' }}
    >
      <IconPower size={24} color={Colors.white} />
    </Pressable>
  );
}

export default LogoutButton;
