import { links } from '../platform/links';

/**
 * Hands the launch URL, then every later URL event, to `handle`, for as long as the app runs.
 * The listener is attached at once, so an event that arrives while the launch URL is still being
 * asked for is not lost.
 */
export function startUrlSources(handle: (url: string | null) => unknown): () => void {
  links.getInitialURL().then(
    (url) => void handle(url),
    () => {
      /* no launch URL to be had: the events still come */
    },
  );
  const subscription = links.addUrlListener((url) => void handle(url));
  return () => subscription.remove();
}
