import { createElement, lazy, Suspense, type ComponentType } from 'react';

// The gallery is its own chunk of the web export, fetched only when its path is opened.
const LazyGallery = lazy(() => import('../ui/KitGallery').then((m) => ({ default: m.KitGallery })));

function KitGalleryScreen() {
  return createElement(Suspense, { fallback: null }, createElement(LazyGallery));
}

// Only the web preview has the kit gallery; it is reached by its path, never from the app's navigation.
export function devScreen(): ComponentType | null {
  if (typeof window === 'undefined' || window.location.pathname !== '/dev/kit') return null;
  return KitGalleryScreen;
}
