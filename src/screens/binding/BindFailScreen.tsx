// Stand-in until the bind failure screen lands: names the screen and fires its callback.
import { Pressable, Text, View } from 'react-native';

import { brand, spacing } from '../../ui/tokens';

export function BindFailScreen({
  qrcodeId,
  status,
  error,
  onClose,
}: {
  qrcodeId: string;
  status: number;
  error: string | null;
  onClose: () => void;
}) {
  return (
    <View style={{ flex: 1, padding: spacing.md, gap: spacing.sm }}>
      <Text style={{ color: brand.text }}>BindFailScreen</Text>
      <Text style={{ color: brand.muted }}>
        {qrcodeId} · {status} · {error ?? 'no error text'}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="onClose" onPress={onClose}>
        <Text style={{ color: brand.accent }}>onClose</Text>
      </Pressable>
    </View>
  );
}
