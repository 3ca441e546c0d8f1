// Stand-in until the help screen lands: names the screen and fires its callback.
import { Pressable, Text, View } from 'react-native';

import { brand, spacing } from '../../ui/tokens';

export function HelpScreen({ onClose }: { onClose?: () => void }) {
  return (
    <View style={{ flex: 1, padding: spacing.md, gap: spacing.sm }}>
      <Text style={{ color: brand.text }}>HelpScreen</Text>
      {onClose ? (
        <Pressable accessibilityRole="button" accessibilityLabel="onClose" onPress={onClose}>
          <Text style={{ color: brand.accent }}>onClose</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
