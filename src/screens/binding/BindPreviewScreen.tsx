// Stand-in until the bind review lands: names the screen and fires its callbacks.
import { Pressable, Text, View } from 'react-native';

import { brand, spacing } from '../../ui/tokens';

export function BindPreviewScreen({
  qrcodeId,
  onClose,
  onSaved,
  onFail,
}: {
  qrcodeId: string;
  onClose: () => void;
  onSaved: (qrcodeId: string) => void;
  onFail: (qrcodeId: string, status: number, error: string | null) => void;
}) {
  return (
    <View style={{ flex: 1, padding: spacing.md, gap: spacing.sm }}>
      <Text style={{ color: brand.text }}>BindPreviewScreen</Text>
      <Text style={{ color: brand.muted }}>{qrcodeId}</Text>
      {(
        [
          ['onClose', onClose],
          ['onSaved', () => onSaved(qrcodeId)],
          ['onFail', () => onFail(qrcodeId, 0, null)],
        ] as const
      ).map(([label, onPress]) => (
        <Pressable key={label} accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
          <Text style={{ color: brand.accent }}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}
