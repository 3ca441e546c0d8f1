// What screen readers and keyboards are told, as each platform takes it. The device's screen readers
// take the accessibility props; on the web the renderer maps only some of them onto ARIA, so the web
// gets ARIA (and `inert`) directly.
import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';

const web = Platform.OS === 'web';

/** Out of the device's screen readers' reach: iOS, then Android. */
const HIDDEN_ON_DEVICE = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * A drawing that only decorates (an icon beside its text, a logo beside the name): left out of what
 * a screen reader reads. Vector drawings reach the native view directly, past the mapping of
 * `aria-hidden`, so the device gets its own props; on the web the renderer keeps `aria-hidden` only
 * when it is `true` itself, and lucide gives the text "true".
 */
export const DECORATIVE = web ? ({ 'aria-hidden': true } as const) : HIDDEN_ON_DEVICE;

/**
 * A drawing that means something (a QR code): read as one image with this name. The drawing inside
 * is hidden, since the browser reads an unnamed picture within a named one too.
 */
export function NamedImage({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View accessible role="img" aria-label={label}>
      <View {...DECORATIVE}>{children}</View>
    </View>
  );
}

/**
 * What lies behind a modal cover while it is shown: hidden from the screen reader (Android ignores
 * the cover's `accessibilityViewIsModal`), and on the web from the keyboard too.
 */
export function behindCover(covered: boolean) {
  if (!covered) return {};
  return web ? ({ inert: true } as const) : HIDDEN_ON_DEVICE;
}

/** A modal cover: a dialog with its name, over everything else. */
export function modalCover(label: string) {
  return { role: 'dialog', 'aria-modal': true, 'aria-label': label, accessibilityViewIsModal: true } as const;
}

/**
 * A title, which the web renders as h1 or h2: level 1 for the shell's header and a screen shown on
 * its own (login), level 2 for a title within the shell's body or over it.
 */
export function heading(level: 1 | 2) {
  return { accessibilityRole: 'header', ...(web ? { 'aria-level': level } : {}) } as const;
}
