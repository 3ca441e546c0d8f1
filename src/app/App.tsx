import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brand } from '../ui';
import { root as defaultRoot } from './root';
import type { RootController } from './RootController';
import { LoginStage } from './LoginStage';
import { Shell } from './Shell';
import { RenderGuard } from './shell/RenderGuard';
import { useRootState } from './useRootState';

export function App({ root = defaultRoot }: { root?: RootController }) {
  const state = useRootState(root);

  useEffect(() => {
    root.start();
  }, [root]);

  if (state.stage === 'boot' || state.typefaces === 'loading') {
    return (
      <View style={styles.boot} testID="boot-screen">
        <Text style={styles.bootText}>Loading…</Text>
      </View>
    );
  }

  return (
    <>
      <StatusBar style="light" />
      {/* Last line of defence: a fault outside any screen still leaves a way on, and out. */}
      <RenderGuard
        key={state.stage}
        scope="stage"
        extraAction={
          state.stage === 'app' ? { label: 'Sign out', onPress: () => void root.performSignOut() } : undefined
        }
      >
        {state.stage === 'login' ? (
          <LoginStage root={root} state={state} />
        ) : (
          <Shell root={root} state={state} />
        )}
      </RenderGuard>
    </>
  );
}

export default App;

const styles = StyleSheet.create({
  boot: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: brand.bg },
  bootText: { color: brand.muted },
});
