import { StyleSheet, Text, View } from 'react-native';

/** A screen that shows one fixed text, centred or at the top left. */
export function Placeholder({ text, centred = true }: { text: string; centred?: boolean }) {
  return (
    <View style={centred ? styles.centred : styles.topLeft}>
      <Text>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topLeft: { flex: 1 },
});

export default Placeholder;
