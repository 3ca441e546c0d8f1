import { StyleSheet, Text, View } from 'react-native';

import { brand, Button, font, fs, heading, Kicker, radius, spacing } from '../../ui';
import type { Overlay, Tab } from '../navigation';
import { avatarLetter } from '../../screens/account/avatarLetter';
import { headerText } from './headerText';

export function Header({
  overlay,
  activeTab,
  email,
  onProfile,
}: {
  overlay: Overlay;
  activeTab: Tab;
  email: string | null;
  onProfile: () => void;
}) {
  const { title, subtitle } = headerText(overlay, activeTab, email);
  return (
    <View style={styles.header}>
      <View style={styles.texts}>
        <Kicker>Owner App</Kicker>
        <Text style={styles.title} numberOfLines={1} {...heading(1)}>
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1} testID="header-subtitle">
          {subtitle}
        </Text>
      </View>
      {overlay.kind === 'none' ? (
        <Button label="My profile" onPress={onProfile} style={styles.avatar}>
          <Text style={styles.avatarLetter}>{avatarLetter(email)}</Text>
        </Button>
      ) : null}
    </View>
  );
}

const AVATAR = 36;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.sm,
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: brand.text, fontFamily: font.semi, fontSize: fs.title },
  subtitle: { color: brand.muted, fontFamily: font.regular, fontSize: fs.md },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.card,
    borderWidth: 1,
    borderColor: brand.border,
  },
  avatarLetter: { color: brand.accent, fontFamily: font.semi, fontSize: fs.body },
});
