import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

/**
 * A component whose code is fetched on first use (a chunk of the web build of its own): the
 * fallback until it is in, then the component. Not React's lazy and Suspense, whose content after a
 * fallback is held back for up to 300 ms so that fallbacks do not flash. A failed fetch is thrown to
 * the nearest render guard, whose retry mounts this anew and so fetches again.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType,
): { Component: (props: P) => ReactElement; preload(): void } {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;

  function fetchOnce(): Promise<ComponentType<P>> {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  }

  function Component(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);

    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchOnce().then(
        (component) => live && setLoaded(() => component),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);

    if (failure) throw failure.error;
    return Loaded ? <Loaded {...props} /> : <Fallback />;
  }

  return { Component, preload: () => void fetchOnce().catch(() => {}) };
}
