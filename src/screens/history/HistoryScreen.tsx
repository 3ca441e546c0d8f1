// Stand-in until the contact attempts screen lands.
import { Text, View } from 'react-native';

import { brand, spacing } from '../../ui/tokens';

export function HistoryScreen() {
  return (
    <View style={{ flex: 1, padding: spacing.md }}>
      <Text style={{ color: brand.text }}>HistoryScreen</Text>
    </View>
  );
}
