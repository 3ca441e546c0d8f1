// Stand-in until the bound screen lands: names the screen and fires its callbacks.
import { Pressable, Text, View } from 'react-native';

import { brand, spacing } from '../../ui/tokens';

export function BoundSuccessScreen({
  qrcodeId,
  onScanAgain,
  onViewCodes,
}: {
  qrcodeId: string;
  onScanAgain: () => void;
  onViewCodes: () => void;
}) {
  return (
    <View style={{ flex: 1, padding: spacing.md, gap: spacing.sm }}>
      <Text style={{ color: brand.text }}>BoundSuccessScreen</Text>
      <Text style={{ color: brand.muted }}>{qrcodeId}</Text>
      {(
        [
          ['onScanAgain', onScanAgain],
          ['onViewCodes', onViewCodes],
        ] as const
      ).map(([label, onPress]) => (
        <Pressable key={label} accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
          <Text style={{ color: brand.accent }}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}
