import { StyleSheet, Text, View } from 'react-native';

import { heading } from '../ui/a11y';
import { brand, fs, spacing } from '../ui/tokens';

/**
 * What the app shows in place of everything else when a build setting is malformed: the message
 * names the setting, and only a build with a mended setting goes further.
 */
export function SettingsProblem({ message }: { message: string }) {
  return (
    <View style={styles.screen} testID="settings-problem">
      <Text style={styles.title} {...heading(1)}>
        This build can&apos;t start
      </Text>
      <Text style={styles.message} selectable>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    backgroundColor: brand.bg,
  },
  title: { color: brand.text, fontSize: fs.title, fontWeight: '600', textAlign: 'center' },
  message: { color: brand.pill.red.text, fontSize: fs.body, textAlign: 'center' },
});
