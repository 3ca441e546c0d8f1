// Stand-in until the incoming-call screen lands: names the screen and fires its callback.
import { Pressable, Text, View } from 'react-native';

import { brand, spacing } from '../ui/tokens';
import type { CallData } from './types';

export function IncomingCallScreen({ call, onClose }: { call: CallData; onClose: () => void }) {
  return (
    <View style={{ flex: 1, backgroundColor: brand.bg, padding: spacing.xl, gap: spacing.sm }}>
      <Text style={{ color: brand.text }}>IncomingCallScreen</Text>
      <Text style={{ color: brand.muted }}>
        {call.callerName} · {call.plate}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="onClose" onPress={onClose}>
        <Text style={{ color: brand.accent }}>onClose</Text>
      </Pressable>
    </View>
  );
}
