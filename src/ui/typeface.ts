import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

import { fonts } from '../platform/fonts';

// By subpath: the package root would pull all 18 faces into the bundle.
export const TYPEFACES = { Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold } as const;

export function loadTypefaces(): Promise<void> {
  return fonts.load(TYPEFACES);
}
