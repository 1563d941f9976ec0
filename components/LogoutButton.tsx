import { Pressable } from 'react-native';

import { useAuth } from '@/components/AuthProvider';
import { Colors } from '@/constants/Colors';
import { IconPower } from '@/constants/Icons';

/** The power button at the right of the signed-in header: signs out at once, no confirmation. */
export function LogoutButton() {
  const { Logout } = useAuth();
  return (
    <Pressable
      onPress={() => {
        void Logout();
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
