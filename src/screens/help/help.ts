/*
 * Supplies the fixed texts and links for a help view. The numbered steps are derived once, at
 * module load, from a list whose order is the order of the numbers.
 */
import { PORTAL_HOST, SUPPORT_EMAIL } from '../../config';

export type HelpStep = { number: string; title: string; body: string };

const STEPS: { title: string; body: string }[] = [
  {
    title: 'Get a Tarvix code',
    body: `Order on ${PORTAL_HOST} — you'll receive printed stickers by mail, or export a printable sheet.`,
  },
  {
    title: 'Stick it inside your car',
    body: 'Put the sticker anywhere a passerby can see — windshield corner works best.',
  },
  {
    title: 'Bind it to your account',
    body: 'Scan the QR code from the Scan tab in this app. Visitors then reach you anonymously.',
  },
  {
    title: 'Stay reachable, stay private',
    body: 'Calls and emails are relayed without sharing your number or identity. Unbind any time from Codes.',
  },
];

/**
 * The number comes from the position: index 0 gives "01". The zero is a plain prefix, so a tenth
 * step would read "010".
 */
export const HELP_STEPS: HelpStep[] = STEPS.map((step, i) => ({ number: `0${i + 1}`, ...step }));

export const PORTAL_URL = `https://${PORTAL_HOST}`;
export const SUPPORT_MAILTO = `mailto:${SUPPORT_EMAIL}`;

/** A host as a screen reader should say it: "owner.tarvix.test" reads "owner dot tarvix dot test". */
export function spokenHost(host: string): string {
  // Without the global flag only the first dot would be spoken.
  return host.replace(/\./g, ' dot ');
}
