// Stand-in for the login stage until the login screen lands.
import { Text, View } from 'react-native';

import type { RootController, RootState } from './RootController';

export function LoginStage({ state }: { root: RootController; state: RootState }) {
  return (
    <View style={{ flex: 1, backgroundColor: '#0D1B2A', justifyContent: 'center', alignItems: 'center' }}>
      <Text style={{ color: '#F1F5F9' }}>Login stage</Text>
      {state.error ? <Text style={{ color: '#FF5A5F' }}>{state.error}</Text> : null}
    </View>
  );
}
