// Stand-in until the scanner lands: names the screen and fires its callbacks.
import { Pressable, Text, View } from 'react-native';

import type { ScanCheckResult } from '../../app/navigation';
import { brand, spacing } from '../../ui/tokens';

export function ScanBindScreen({
  onClose,
  onChecked,
}: {
  onClose: () => void;
  onChecked: (qrcodeId: string, result: ScanCheckResult) => void;
}) {
  return (
    <View style={{ flex: 1, padding: spacing.md, gap: spacing.sm }}>
      <Text style={{ color: brand.text }}>ScanBindScreen</Text>
      {(
        [
          ['onClose', onClose],
          ['onChecked', () => onChecked('DEMO0002', { ok: true, status: 200 })],
        ] as const
      ).map(([label, onPress]) => (
        <Pressable key={label} accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
          <Text style={{ color: brand.accent }}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}
