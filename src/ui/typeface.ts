import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

import { fonts } from '../platform/fonts';
import { font } from './tokens';

/** Every style of the Inter family, by the name it would be loaded under. */
export const INTER_STYLES = [
  'Inter_100Thin',
  'Inter_100Thin_Italic',
  'Inter_200ExtraLight',
  'Inter_200ExtraLight_Italic',
  'Inter_300Light',
  'Inter_300Light_Italic',
  'Inter_400Regular',
  'Inter_400Regular_Italic',
  'Inter_500Medium',
  'Inter_500Medium_Italic',
  'Inter_600SemiBold',
  'Inter_600SemiBold_Italic',
  'Inter_700Bold',
  'Inter_700Bold_Italic',
  'Inter_800ExtraBold',
  'Inter_800ExtraBold_Italic',
  'Inter_900Black',
  'Inter_900Black_Italic',
] as const;

export type InterStyle = (typeof INTER_STYLES)[number];

// Only the faces named in `font` ship and load. They are imported by subpath: the package root would pull all
// 18 font files into the bundle.
export const TYPEFACES = {
  [font.regular]: Inter_400Regular,
  [font.medium]: Inter_500Medium,
  [font.semi]: Inter_600SemiBold,
  [font.bold]: Inter_700Bold,
} as const;

export function loadTypefaces(): Promise<void> {
  return fonts.load(TYPEFACES);
}
