// Stand-in until the account screen lands: names the screen and fires its callbacks.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { brand, spacing } from '../../ui/tokens';

export function AccountScreen({
  email,
  onOpenHelp,
  onSignOut,
}: {
  email: string | null;
  onOpenHelp: () => void;
  onSignOut: () => Promise<void>;
}) {
  const [signingOut, setSigningOut] = useState(false);
  const signOut = () => {
    setSigningOut(true);
    void onSignOut().catch(() => {});
  };
  return (
    <View style={{ flex: 1, padding: spacing.md, gap: spacing.sm }}>
      <Text style={{ color: brand.text }}>AccountScreen</Text>
      <Text style={{ color: brand.muted }}>{email ?? 'no e-mail'}</Text>
      {(
        [
          ['onOpenHelp', onOpenHelp],
          ['onSignOut', signOut],
        ] as const
      ).map(([label, onPress]) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityLabel={label}
          disabled={signingOut}
          onPress={onPress}
        >
          <Text style={{ color: brand.accent }}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}
