import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { FaceWarmup } from '../ui/faceWarmup';
import { BootScreen } from './BootScreen';
import { root as defaultRoot } from './root';
import type { RootController } from './RootController';
import { LoginStage } from './LoginStage';
import { RenderGuard } from './shell/RenderGuard';
import { ShellStage } from './shellStage';
import { useRootState } from './useRootState';

export function App({ root = defaultRoot }: { root?: RootController }) {
  const state = useRootState(root);

  useEffect(() => {
    root.start();
  }, [root]);

  if (state.stage === 'boot' || state.typefaces === 'loading') {
    return <BootScreen />;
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
          <ShellStage root={root} state={state} />
        )}
      </RenderGuard>
      {/* Only the login screen waits for the owner. A returning owner's idle moments fall between
        the session's reply, the shell and the codes' reply. Its lines stay into the app stage. */}
      <FaceWarmup active={state.stage === 'login'} />
    </>
  );
}

export default App;
