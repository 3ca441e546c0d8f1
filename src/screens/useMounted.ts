import { useEffect, useRef, type RefObject } from 'react';

/** True while the screen is shown: a reply that arrives after it is gone must not touch its state. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
