// Native twin of alert.web.ts: the platform's alert box.
import { Alert } from 'react-native';

import { texts } from '@/services/i18n';

/** Shows a message with a single button that closes it. */
export function showAlert(message: string): void {
  Alert.alert('', message, [{ text: texts().common.ok }]);
}

/** Asks before an action; true when the user goes ahead. */
export function confirmAction(
  title: string,
  message: string,
  labels: { confirm: string; cancel: string },
): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: labels.cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: labels.confirm, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
