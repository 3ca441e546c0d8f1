import type { ComponentType } from 'react';

// Only the web preview bundles the kit gallery; it is reached by its path, never from the app's navigation.
export function devScreen(): ComponentType | null {
  if (typeof window === 'undefined' || window.location.pathname !== '/dev/kit') return null;
  // Required lazily so the gallery stays out of the product's screens until its path is opened.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../ui/KitGallery').KitGallery;
}
