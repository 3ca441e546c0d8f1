import { useEffect, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { brand, radius, spacing } from './tokens';

/** How far the touch area of a small control reaches beyond its edges. */
export const TOUCH_SLOP = 12;

/**
 * A Pressable whose touch area reaches `slop` units beyond its edges on every side. The device takes
 * `hitSlop`; the web renderer ignores it, so there a see-through box of that size sits inside the
 * control, and presses on it reach the control as presses on its own content do.
 */
export function SlopPressable({
  slop = TOUCH_SLOP,
  children,
  ...props
}: Omit<PressableProps, 'hitSlop'> & { slop?: number }) {
  return (
    <Pressable {...props} hitSlop={{ top: slop, bottom: slop, left: slop, right: slop }}>
      {(state) => (
        <>
          {typeof children === 'function' ? children(state) : children}
          {Platform.OS === 'web' ? (
            <View
              style={[styles.slop, { top: -slop, bottom: -slop, left: -slop, right: -slop }]}
              testID="touch-slop"
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

/**
 * How long a control that has just appeared ignores presses. The second tap of a double tap comes
 * 120–250 ms after the first, and lands on whatever the first one put under the finger (Cancel
 * where Accept was, the tab bar where "Cancel scan" was); 400 ms covers it with room to spare, and
 * is still shorter than anyone takes to read a new control and mean to press it.
 */
export const APPEAR_GUARD_MS = 400;
let appearGuardMs = APPEAR_GUARD_MS;

/** Screen tests press at once, as no finger can; the guard's own tests turn it back on. */
export function setAppearGuard(ms: number): void {
  appearGuardMs = ms;
}

export const PRESSED_OPACITY = 0.7;
export const DISABLED_OPACITY = 0.45;

export type ButtonPreset = 'plain' | 'accent' | 'danger';

export type ButtonProps = Omit<
  PressableProps,
  'style' | 'children' | 'accessibilityLabel' | 'accessibilityRole' | 'onPress' | 'hitSlop'
> & {
  /** What a screen reader says; every control has one. */
  label: string;
  role?: 'button' | 'link' | 'tab' | 'switch';
  onPress: () => void;
  preset?: ButtonPreset;
  style?: StyleProp<ViewStyle>;
  /** A touch area this far beyond the control's edges (small controls). */
  slop?: number;
  children: ReactNode;
};

/** Whether the control appeared longer than the guard ago; false for its first moments. */
function useSettled(): boolean {
  const [settled, setSettled] = useState(appearGuardMs <= 0);
  useEffect(() => {
    if (settled) return;
    const timer = setTimeout(() => setSettled(true), appearGuardMs);
    return () => clearTimeout(timer);
  }, [settled]);
  return settled;
}

type WebKeyEvent = { nativeEvent: { key?: string; repeat?: boolean } };

/**
 * The web renderer leaves Enter on a link to the browser, which clicks only a real `<a href>`; a link
 * control is drawn as a plain element, so without this Enter would do nothing on it.
 */
function pressOnEnter(onPress: () => void) {
  return (event: WebKeyEvent) => {
    if (event.nativeEvent.key === 'Enter' && !event.nativeEvent.repeat) onPress();
  };
}

/**
 * The app's one pressable control: its role and label, one pressed look and one disabled look, and
 * the guard against a press that was meant for the control that stood in its place a moment ago.
 * While the guard holds, the control says it is not enabled yet, so that automation waits for it.
 */
export function Button({
  label,
  role = 'button',
  onPress,
  preset = 'plain',
  style,
  slop,
  disabled,
  accessibilityState,
  children,
  ...rest
}: ButtonProps) {
  const settled = useSettled();
  const takesPresses = !disabled && settled;
  const props: PressableProps & { onKeyDown?: (event: WebKeyEvent) => void } = {
    ...rest,
    accessibilityRole: role,
    accessibilityLabel: label,
    // Not enabled until settled: the platforms then take no press and say it is not enabled yet.
    disabled: !takesPresses,
    accessibilityState: { ...accessibilityState, disabled: !takesPresses },
    // The web renderer reads a switch's state only from its aria prop.
    'aria-checked': accessibilityState?.checked,
    onPress,
    onKeyDown: role === 'link' && takesPresses && Platform.OS === 'web' ? pressOnEnter(onPress) : undefined,
    style: ({ pressed }) => [
      PRESETS[preset],
      style,
      disabled ? styles.disabled : pressed ? styles.pressed : null,
    ],
    children,
  };
  return slop === undefined ? <Pressable {...props} /> : <SlopPressable {...props} slop={slop} />;
}

const styles = StyleSheet.create({
  slop: { position: 'absolute' },
  pressed: { opacity: PRESSED_OPACITY },
  disabled: { opacity: DISABLED_OPACITY },
});

const filled = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  gap: spacing.xs,
  borderRadius: radius.pill,
  borderWidth: 1,
} as const;

const PRESETS = StyleSheet.create({
  plain: {},
  accent: { ...filled, backgroundColor: brand.accent, borderColor: brand.accent },
  danger: { ...filled, backgroundColor: brand.pill.red.bg, borderColor: brand.pill.red.border },
});
