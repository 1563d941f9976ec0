// Web twin of alert.ts: react-native-web's Alert.alert does nothing, so the browser's dialog.
export function showAlert(message: string): void {
  window.alert(message);
}
