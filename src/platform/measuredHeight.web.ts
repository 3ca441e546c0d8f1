import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { MeasuredHeight } from './measuredHeight';

/**
 * The view's height, read once, as the commit that drew it ends. The layout that the read forces is
 * the one the next frame would make (and on the shell's first commit the safe-area provider forces
 * it there anyway), so it adds none of its own; the web renderer's onLayout would measure again, in
 * a task of its own after that frame.
 */
export function useMeasuredHeight(): MeasuredHeight {
  const height = useRef<number | null>(null);
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) height.current = element.getBoundingClientRect().height;
  }, []);
  return { height, props: { ref } };
}
