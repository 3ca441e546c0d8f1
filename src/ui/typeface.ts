import { fonts, type FaceName } from '../platform/fonts';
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

// Only the faces named in `font` ship and load; the fonts adapter knows each one's file.
export const TYPEFACES: readonly FaceName[] = [font.regular, font.medium, font.semi, font.bold];

export function loadTypefaces(): Promise<void> {
  return fonts.load(TYPEFACES);
}
