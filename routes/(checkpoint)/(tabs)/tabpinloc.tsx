import { Text, View } from 'react-native';

export default function Tabpinloc() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tabpinloc</Text>
    </View>
  );
}
