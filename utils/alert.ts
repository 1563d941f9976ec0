// Native twin of alert.web.ts: the platform's alert box.
import { Alert } from 'react-native';

/** Shows a message with a single button that closes it. */
export function showAlert(message: string): void {
  Alert.alert('', message, [{ text: 'OK' }]);
}
