import type { Metrics } from 'react-native-safe-area-context';

const px = (value: string) => parseInt(value, 10) || 0;

/**
 * The page's safe-area insets and size, read at once the way the provider reads them after its first
 * render (the insets from the `env()` padding of a hidden element), so that the first render already
 * draws the screen. The provider measures again after it and takes any change.
 */
export function initialSafeArea(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}
