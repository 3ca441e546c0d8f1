import type { FaceName, FontsPlatform } from './fonts';

/**
 * The web's faces: Latin subsets as WOFF2 (from @fontsource/inter), about 24 KB each against 340 KB
 * of TTF. They live in public/fonts with a content hash in their names, so they are served as
 * immutable, and public/index.html preloads the same URLs, so they arrive beside the script.
 */
export const FACE_URLS: Record<FaceName, string> = {
  Inter_400Regular: '/fonts/inter-latin-400.8909904ab6c872eb.woff2',
  Inter_500Medium: '/fonts/inter-latin-500.f3779f1efccc4bdc.woff2',
  Inter_600SemiBold: '/fonts/inter-latin-600.f9a06e79cd3a2a20.woff2',
  Inter_700Bold: '/fonts/inter-latin-700.6f56409fd3d64bb8.woff2',
};

const loaded = new Map<FaceName, Promise<void>>();

function loadFace(name: FaceName): Promise<void> {
  let pending = loaded.get(name);
  if (!pending) {
    const face = new FontFace(name, `url(${FACE_URLS[name]}) format('woff2')`, { display: 'swap' });
    document.fonts.add(face);
    pending = face.load().then(
      () => undefined,
      (error: unknown) => {
        // A failed face may be asked for again later.
        loaded.delete(name);
        document.fonts.delete(face);
        throw error;
      },
    );
    loaded.set(name, pending);
  }
  return pending;
}

export const fonts: FontsPlatform = {
  load: async (faces) => {
    await Promise.all(faces.map(loadFace));
  },
};

export type { FaceName, FontsPlatform } from './fonts';
