// Stand-in until the code detail lands: names the screen and fires its callbacks.
import { Pressable, Text, View } from 'react-native';

import type { CodeRecord } from '../../service/types';
import { brand, spacing } from '../../ui/tokens';

export function CodeDetailScreen({
  code,
  onClose,
  onChanged,
}: {
  code: CodeRecord;
  onClose: () => void;
  onChanged: () => void;
}) {
  return (
    <View style={{ flex: 1, padding: spacing.md, gap: spacing.sm }}>
      <Text style={{ color: brand.text }}>CodeDetailScreen</Text>
      <Text style={{ color: brand.muted }}>{code.qrcodeId}</Text>
      {(
        [
          ['onClose', onClose],
          ['onChanged', onChanged],
        ] as const
      ).map(([label, onPress]) => (
        <Pressable key={label} accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
          <Text style={{ color: brand.accent }}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}
