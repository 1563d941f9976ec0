import { Text, View } from 'react-native';

export default function Pinloc() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Pinloc</Text>
    </View>
  );
}
