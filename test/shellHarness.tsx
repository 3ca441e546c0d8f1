// Test-only: a root whose state tests set directly, and the shell as the app stage mounts it.
import { act } from '@testing-library/react-native';

import { RootController, type RootState } from '../src/app/RootController';
import { Shell } from '../src/app/Shell';
import { useRootState } from '../src/app/useRootState';

export class TestRoot extends RootController {
  patch(patch: Partial<RootState>): this {
    act(() => this.set(patch));
    return this;
  }
}

export function ShellHarness({ root }: { root: RootController }) {
  const state = useRootState(root);
  return state.stage === 'app' ? <Shell root={root} state={state} /> : null;
}
