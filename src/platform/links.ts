/*
 * Passes the shared expo-linking implementation on unchanged, with its types.
 */
import { expoLinks } from './links.shared';

export type { LinkSubscription, LinksPlatform } from './links.shared';

export const links = expoLinks;
