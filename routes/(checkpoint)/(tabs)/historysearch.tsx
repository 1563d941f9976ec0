import { Text, View } from 'react-native';

export default function Historysearch() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Historysearch</Text>
    </View>
  );
}
