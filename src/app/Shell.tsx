import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { initialSafeArea } from '../platform/safeArea';
import { brand, ToastHost } from '../ui';
import { behindCover, modalCover } from '../ui/a11y';
import { CallScreen } from './callScreen';
import type { RootController, RootState } from './RootController';
import { useShellBackKey } from './shell/backKey';
import { Body } from './shell/Body';
import { Header } from './shell/Header';
import { RenderGuard } from './shell/RenderGuard';
import { TabBar } from './shell/TabBar';

/**
 * The app stage's frame, back to front: header, body, tab bar, toast host, and the call screen over
 * everything while a call is set. The call screen covers the frame without discarding it, so the
 * screen beneath comes back as it was once the call is cleared. Meanwhile the frame is out of the
 * screen reader's and the keyboard's reach, so that only the call is read and focused.
 */
export function Shell({ root, state }: { root: RootController; state: RootState }) {
  useShellBackKey(root);
  const [metrics] = useState(initialSafeArea);
  const noOverlay = state.overlay.kind === 'none';
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={styles.frame}>
        {/* Edge to edge: the status bar is see-through, so it shows on the frame's own background. */}
        <StatusBar style="light" />
        <View style={styles.content} {...behindCover(state.call !== null)}>
          <SafeAreaView style={styles.frame} edges={['top', 'bottom']}>
            <Header
              overlay={state.overlay}
              activeTab={state.activeTab}
              email={state.email}
              onProfile={() => root.selectTab('me')}
            />
            <View style={styles.body}>
              <Body root={root} state={state} />
            </View>
            {noOverlay ? (
              <TabBar activeTab={state.activeTab} onSelectTab={root.selectTab} onScan={root.pressScanEntry} />
            ) : null}
            <ToastHost />
          </SafeAreaView>
        </View>
        {state.call ? (
          <View style={StyleSheet.absoluteFill} {...modalCover('Incoming call')}>
            <RenderGuard scope="screen" extraAction={{ label: 'Close', onPress: root.clearCall }}>
              <CallScreen call={state.call} onClose={root.clearCall} />
            </RenderGuard>
          </View>
        ) : null}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: brand.bg },
  content: { flex: 1 },
  body: { flex: 1 },
});
