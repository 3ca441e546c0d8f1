import { StyleSheet, Text, View } from 'react-native';

import { brand, Button, font, fs, radius, spacing } from '../../ui';
import { House, MessageCircle, ScanLine, User } from '../../ui/icons';
import type { Tab } from '../navigation';

type EntryId = Tab | 'scan';

const ENTRIES: { id: EntryId; label: string; Icon: typeof House }[] = [
  { id: 'codes', label: 'Home', Icon: House },
  { id: 'scan', label: 'Scan', Icon: ScanLine },
  { id: 'messages', label: 'Messages', Icon: MessageCircle },
  { id: 'me', label: 'Me', Icon: User },
];

export function TabBar({
  activeTab,
  onSelectTab,
  onScan,
}: {
  activeTab: Tab;
  onSelectTab: (tab: Tab) => void;
  onScan: () => void;
}) {
  return (
    <View style={styles.bar}>
      {ENTRIES.map(({ id, label, Icon }) => {
        // "scan" is never a tab, so the Scan entry is never highlighted.
        const active = id === activeTab;
        const iconColor = id === 'scan' ? brand.text : active ? brand.accent : brand.muted;
        return (
          <Button
            label={label}
            key={id}
            accessibilityState={{ selected: active }}
            onPress={() => (id === 'scan' ? onScan() : onSelectTab(id))}
            style={styles.entry}
          >
            <View style={[styles.capsule, active && styles.capsuleActive]}>
              <Icon size={20} color={iconColor} testID={`tab-icon-${id}`} />
            </View>
            <Text style={[styles.label, { color: active ? brand.accent : brand.muted }]} numberOfLines={1}>
              {label}
            </Text>
          </Button>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: brand.card,
    borderTopWidth: 1,
    borderTopColor: brand.border,
    paddingTop: spacing.xs,
    paddingBottom: spacing.sm,
  },
  // A quarter of the bar each, whatever the text size: a label that is longer gives way.
  entry: { flex: 1, minWidth: 0, alignItems: 'center', gap: 3, paddingHorizontal: 2 },
  capsule: {
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  capsuleActive: { backgroundColor: brand.pill.cyan.bg, borderColor: brand.pill.cyan.border },
  label: { maxWidth: '100%', fontFamily: font.medium, fontSize: fs.sm },
});
