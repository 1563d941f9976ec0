/*
 * Draws a centred title, a detail text and a retry button, all from its props. It keeps no state
 * and loads nothing itself: a press goes straight to `onRetry`, whose owner has to start the load.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TextButton } from '@/components/TextButton';
import { Colors } from '@/constants/Colors';

export interface TimelineFailureProps {
  title: string;
  detail: string;
  retryLabel: string;
  /**
   * May be absent; the button is drawn all the same, with no press handler.
   */
  onRetry?: () => void;
}

/** Stands in for the list when its load failed: what went wrong and a button that loads again. */
export function TimelineFailure({ title, detail, retryLabel, onRetry }: TimelineFailureProps) {
  // The alert role tells assistive technology that this is an important message rather than
  // ordinary content.
  return (
    <View style={styles.container} accessibilityRole="alert">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.detail}>{detail}</Text>
      <TextButton label={retryLabel} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { color: Colors.greyDark, fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  detail: { color: Colors.greyDark, fontSize: 15, marginTop: 6, textAlign: 'center' },
  retry: { marginTop: 15, minWidth: 120, minHeight: 44, borderRadius: 6, backgroundColor: Colors.orange },
});

export default TimelineFailure;
