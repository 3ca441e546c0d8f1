// Stand-in until the sticker request screen lands: names the screen and fires its callback.
import { Pressable, Text, View } from 'react-native';

import { brand, spacing } from '../../ui/tokens';

export function AddCodeScreen({ email, onClose }: { email: string | null; onClose: () => void }) {
  return (
    <View style={{ flex: 1, padding: spacing.md, gap: spacing.sm }}>
      <Text style={{ color: brand.text }}>AddCodeScreen</Text>
      <Text style={{ color: brand.muted }}>{email ?? 'no e-mail'}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="onClose" onPress={onClose}>
        <Text style={{ color: brand.accent }}>onClose</Text>
      </Pressable>
    </View>
  );
}
