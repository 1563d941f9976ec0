// Web twin of alert.ts: react-native-web's Alert.alert does nothing, so the browser's dialog.
export function showAlert(message: string): void {
  window.alert(message);
}

/** Asks before an action; true when the user goes ahead (the browser's own buttons). */
export function confirmAction(
  title: string,
  message: string,
  _labels: { confirm: string; cancel: string },
): Promise<boolean> {
  return Promise.resolve(window.confirm(`${title}\n\n${message}`));
}
