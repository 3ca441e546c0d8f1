/** Prints a development ID token: `npx tsx devservice/mintToken.ts demo@tarvix.test` */
import { normaliseEmail } from './http';
import { DEFAULT_DEV_TOKEN_SECRET, mintDevIdToken } from './tokens';

const email = normaliseEmail(process.argv[2] ?? '');
if (!email) {
  console.error('usage: tsx devservice/mintToken.ts <e-mail>');
  process.exit(2);
}
console.log(mintDevIdToken(email, process.env.TARVIX_DEV_TOKEN_SECRET?.trim() || DEFAULT_DEV_TOKEN_SECRET));
