import { useCallback, useRef, type RefObject } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

export type MeasuredHeight = {
  /** The view's height as last measured; null until then. */
  height: RefObject<number | null>;
  /** For the measured view. */
  props: { ref?: RefObject<View | null>; onLayout?: (event: LayoutChangeEvent) => void };
};

/** The device tells a view its layout once it is laid out. */
export function useMeasuredHeight(): MeasuredHeight {
  const height = useRef<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    height.current = event.nativeEvent.layout.height;
  }, []);
  return { height, props: { onLayout } };
}
