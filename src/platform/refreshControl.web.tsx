// The browser has no pull-to-refresh for a scrolling element: the web renderer's RefreshControl only
// wraps the list. This one reads a touch drag down from the list's top, as the phone does.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { brand } from '../ui/tokens';

/** How far a drag from the top must reach for a refresh; the phone's is about the same. */
const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
const SPINNER_SIZE = 28;

export function RefreshControl({
  refreshing,
  onRefresh,
  style,
  children,
}: RefreshControlProps & { children?: ReactNode }) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  useLayoutEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    // The scrolling element is the list the renderer puts inside this one.
    const scroller = element?.lastElementChild as HTMLElement | null | undefined;
    if (!element || !scroller) return;
    // A drag past the top stays in the list, instead of the browser reloading the page.
    scroller.style.overscrollBehaviorY = 'contain';
    let startY: number | null = null;
    let distance = 0;
    const start = (event: TouchEvent) => {
      startY = event.touches.length === 1 && scroller.scrollTop <= 0 ? event.touches[0].clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      if (startY === null) return;
      distance = scroller.scrollTop <= 0 ? Math.max(0, event.touches[0].clientY - startY) : 0;
      setPull(Math.min(distance, PULL_MAX));
    };
    const end = () => {
      if (startY !== null && distance >= PULL_THRESHOLD) refresh.current?.();
      startY = null;
      distance = 0;
      setPull(0);
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: true });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, []);

  const shown = refreshing || pull > 0;
  return (
    <View ref={host} style={[styles.host, style]}>
      {shown ? (
        <View
          style={[
            styles.spinner,
            { transform: [{ translateY: refreshing ? PULL_THRESHOLD / 2 : pull / 2 }] },
          ]}
          pointerEvents="none"
          testID="refresh-indicator"
        >
          <ActivityIndicator
            size="small"
            color={brand.accent}
            animating={refreshing || pull >= PULL_THRESHOLD}
          />
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    zIndex: 1,
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    backgroundColor: brand.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
