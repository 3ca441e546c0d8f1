import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { initialSafeArea } from '../platform/safeArea';
import { LoginScreen } from '../signIn/LoginScreen';
import { ToastHost } from '../ui/toast';
import { brand } from '../ui/tokens';
import type { RootController, RootState } from './RootController';
import { preloadShell } from './shellStage';

/** The login stage: the login screen with its own toast host above it. */
export function LoginStage({ root, state }: { root: RootController; state: RootState }) {
  const [metrics] = useState(initialSafeArea);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={styles.stage}>
        <SafeAreaView style={styles.stage} edges={['top', 'bottom']}>
          <LoginScreen
            busy={state.busy}
            error={state.error}
            onGoogle={() => {
              preloadShell();
              void root.handleGoogleSignIn();
            }}
          />
        </SafeAreaView>
        <ToastHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: brand.bg },
});
