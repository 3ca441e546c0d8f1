export * from './tokens';
export { DECORATIVE, NamedImage, behindCover, heading, modalCover } from './a11y';
export { INTER_STYLES, TYPEFACES, loadTypefaces, type InterStyle } from './typeface';
export { AppleLogo, Emblem, EmblemTile, Wordmark } from './brand';
export {
  Kicker,
  Pill,
  BesidePills,
  OverlayBack,
  PendingRow,
  PendingButton,
  comingSoonNote,
} from './controls';
export {
  Button,
  SlopPressable,
  TOUCH_SLOP,
  APPEAR_GUARD_MS,
  PRESSED_OPACITY,
  DISABLED_OPACITY,
  setAppearGuard,
  type ButtonPreset,
} from './button';
export { showToast, ToastHost, TOAST_DURATION_MS, type ToastKind } from './toast';
export {
  RetryBanner,
  EmptyState,
  InlineError,
  fullMessageStyles,
  rowsToFill,
  useVirtualised,
} from './listStates';
export { SkeletonBar, CodesSkeleton, HistorySkeleton, SWEEP_MS, SWEEP_FROM, SWEEP_TO } from './skeleton';
