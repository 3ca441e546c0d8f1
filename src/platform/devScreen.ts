import type { ComponentType } from 'react';

/** A development-only screen the web preview shows at its own path; the device app has none. */
export function devScreen(): ComponentType | null {
  return null;
}
