import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { MeasuredHeight } from './measuredHeight';

/**
 * The view's height, read once, as the commit that drew it ends. The page is laid out then anyway
 * (the safe-area provider reads its size there), so the read costs nothing of its own; the web
 * renderer's onLayout would measure again in a task of its own after the next frame.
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
