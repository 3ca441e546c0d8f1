import { useSyncExternalStore } from 'react';

import type { RootController, RootState } from './RootController';

export function useRootState(root: RootController): RootState {
  return useSyncExternalStore(root.subscribe, root.getDrawnSnapshot, root.getDrawnSnapshot);
}
