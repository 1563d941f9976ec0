import { Text, View } from 'react-native';

export default function Historydetail() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Historydetail</Text>
    </View>
  );
}
