// The reference for the benchmark: one Expo Router page from the same SDK, nothing else.
import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View testID="ready" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Hello</Text>
    </View>
  );
}
