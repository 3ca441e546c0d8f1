import { StyleSheet, Text, View } from 'react-native';

import { brand } from '../ui/tokens';

/** What shows while the app starts: before the session and the faces are known. */
export function BootScreen() {
  return (
    <View style={styles.boot} testID="boot-screen">
      <Text style={styles.bootText}>Loading…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  boot: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: brand.bg },
  bootText: { color: brand.muted },
});
