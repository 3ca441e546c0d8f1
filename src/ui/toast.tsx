import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CircleCheck } from './icons';
import { brand, fs, radius, spacing } from './tokens';

export type ToastKind = 'success' | 'info';

export const TOAST_DURATION_MS = 2500;

type Toast = { message: string; kind: ToastKind };
type ToastSlotHolder = { show(toast: Toast): void };

// The process-wide toast slot: the host currently shown, or nothing.
let slot: ToastSlotHolder | null = null;

/** Hands a toast to the registered host; with no host shown the toast is dropped. Never throws. */
export function showToast(message: string, kind: ToastKind = 'success'): void {
  try {
    slot?.show({ message, kind });
  } catch {
    // A toast is presentation only; a failing host must not break the caller's action.
  }
}

/** Shows the current toast. Registers itself in the slot while mounted; the newest host shown wins. */
export function ToastHost() {
  const [toast, setToast] = useState<Toast | null>(null);

  useEffect(() => {
    let hideTimer: ReturnType<typeof setTimeout> | null = null;
    const holder: ToastSlotHolder = {
      show(next) {
        if (hideTimer !== null) clearTimeout(hideTimer);
        setToast(next);
        hideTimer = setTimeout(() => {
          hideTimer = null;
          setToast(null);
        }, TOAST_DURATION_MS);
      },
    };
    slot = holder;
    return () => {
      if (hideTimer !== null) clearTimeout(hideTimer);
      hideTimer = null;
      if (slot === holder) slot = null;
    };
  }, []);

  if (!toast) return null;
  return (
    <View style={styles.toast} testID="toast" accessibilityLiveRegion="polite">
      {toast.kind !== 'info' ? <CircleCheck size={16} color={brand.accent} testID="toast-check" /> : null}
      <Text style={styles.message}>{toast.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: 96,
    // Touches pass through to whatever lies beneath the toast.
    pointerEvents: 'none',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: 'rgba(0,245,212,0.25)',
    backgroundColor: '#0F2233',
    borderRadius: radius.lg,
  },
  message: {
    flex: 1,
    flexShrink: 1,
    color: brand.text,
    fontSize: fs.mdPlus,
    fontWeight: '500',
  },
});
