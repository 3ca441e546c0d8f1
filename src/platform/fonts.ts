import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import * as Font from 'expo-font';

/** The Inter faces the app draws with, by the family name it loads each under. */
export type FaceName = 'Inter_400Regular' | 'Inter_500Medium' | 'Inter_600SemiBold' | 'Inter_700Bold';

export type FontsPlatform = {
  /** Loads the faces; resolves when every one can be drawn. */
  load(faces: readonly FaceName[]): Promise<void>;
};

// The device ships the full TTFs. They are imported by subpath: the package root would pull all 18
// font files into the bundle.
const FILES: Record<FaceName, number> = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
};

export const fonts: FontsPlatform = {
  load: (faces) => Font.loadAsync(Object.fromEntries(faces.map((name) => [name, FILES[name]]))),
};
