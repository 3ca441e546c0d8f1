// What screen readers and keyboards are told, as each platform takes it. The device's screen readers
// take the accessibility props; on the web the renderer maps only some of them onto ARIA, so the web
// gets ARIA (and `inert`) directly.
import { Platform } from 'react-native';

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

/** A view whose drawing means something: read as one image with this name. */
export function imageNamed(label: string) {
  return { accessible: true, role: 'img', 'aria-label': label } as const;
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

/** A title: the shell's header is level 1, a screen's own title level 2 (the web renders h1, h2). */
export function heading(level: 1 | 2) {
  return { accessibilityRole: 'header', ...(web ? { 'aria-level': level } : {}) } as const;
}
