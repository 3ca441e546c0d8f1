import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe-area insets and frame as the app starts, for a SafeAreaProvider's first render:
 * without them it draws nothing until it has measured them, a render and a frame later.
 */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
