import { Text, View } from 'react-native';

export default function BeansTab() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tavlin</Text>
    </View>
  );
}
