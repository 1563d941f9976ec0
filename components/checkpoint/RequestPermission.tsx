/*
 * Chooses between two views from the permissions alone: the waiting overlay while they are
 * undecided, and otherwise a text saying what was refused, announced as an alert.
 */
import { StyleSheet, Text, View } from 'react-native';

import { WaitingIndicator } from '@/components/WaitingIndicator';
import { CommonStyles } from '@/constants/CommonStyles';

import { isUndecided, permissionDeniedText, type Permissions } from './permissions';

export interface RequestPermissionProps {
  /**
   * Has an effect just while the permissions are undecided; false then leaves the screen empty.
   * Pinloc passes true until both requests are answered.
   */
  isWaiting: boolean;
  permissions: Permissions;
}

/** What the capture route shows while it may not use the camera and the position. */
export function RequestPermission({ isWaiting, permissions }: RequestPermissionProps) {
  return (
    <View style={[CommonStyles.activityContainer, styles.screen]}>
      {isUndecided(permissions) ? (
        <WaitingIndicator isWaiting={isWaiting} />
      ) : (
        <Text style={styles.text} accessibilityRole="alert">
          {permissionDeniedText(permissions)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    alignItems: 'center',
  },
  text: {
    textAlign: 'center',
  },
});

export default RequestPermission;
