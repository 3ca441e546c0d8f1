import { expoLinks } from './linksExpo';

export type { LinkSubscription, LinksPlatform } from './linksExpo';

export const links = expoLinks;
