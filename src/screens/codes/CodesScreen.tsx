// Stand-in until the codes list lands: names the screen and fires its callbacks.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { MAX_CODES_PER_ACCOUNT } from '../../app/limits';
import type { CodeRecord } from '../../service/types';
import { brand, spacing } from '../../ui/tokens';

const DEMO_CODE: CodeRecord = { qrcodeId: 'DEMO0001', alias: '', plateNumber: null, status: 1 };

export function CodesScreen({
  detailRefreshKey,
  onOpenCode,
  onOpenAddCode,
  onCountChange,
}: {
  detailRefreshKey: number;
  onOpenCode: (code: CodeRecord) => void;
  onOpenAddCode: () => void;
  onCountChange: (count: number) => void;
}) {
  const [count, setCount] = useState(0);
  const reportNext = () => {
    const next = (count + 1) % (MAX_CODES_PER_ACCOUNT + 1);
    setCount(next);
    onCountChange(next);
  };
  return (
    <View style={{ flex: 1, padding: spacing.md, gap: spacing.sm }}>
      <Text style={{ color: brand.text }}>CodesScreen</Text>
      <Text style={{ color: brand.muted }}>
        detailRefreshKey {detailRefreshKey} · count {count}
      </Text>
      {(
        [
          ['onOpenCode', () => onOpenCode(DEMO_CODE)],
          ['onOpenAddCode', onOpenAddCode],
          ['onCountChange', reportNext],
        ] as const
      ).map(([label, onPress]) => (
        <Pressable key={label} accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
          <Text style={{ color: brand.accent }}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}
