// Interim page until the detail screen lands.
import { View } from 'react-native';

export function DetailScreen() {
  return <View style={{ flex: 1 }} />;
}
