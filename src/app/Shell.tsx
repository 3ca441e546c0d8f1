// Stand-in for the app stage until the shell lands.
import { Pressable, Text, View } from 'react-native';

import type { RootController, RootState } from './RootController';

export function Shell({ root, state }: { root: RootController; state: RootState }) {
  return (
    <View style={{ flex: 1, backgroundColor: '#0D1B2A', justifyContent: 'center', alignItems: 'center' }}>
      <Text style={{ color: '#F1F5F9' }}>App stage</Text>
      {state.email ? <Text style={{ color: '#94A3B8' }}>{state.email}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign out"
        onPress={() => void root.performSignOut()}
      >
        <Text style={{ color: '#00F5D4' }}>Sign out</Text>
      </Pressable>
    </View>
  );
}
