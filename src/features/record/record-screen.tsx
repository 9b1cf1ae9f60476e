// Interim page until the record screen lands.
import { View } from 'react-native';

export function RecordScreen() {
  return <View style={{ flex: 1 }} />;
}
