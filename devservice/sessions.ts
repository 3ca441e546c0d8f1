import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { parseCookies } from './http';

export const SESSION_COOKIE = 'tarvix.session_token';
export const SESSION_SIG_COOKIE = SESSION_COOKIE + '.sig';

export type Session = { token: string; userId: string; createdAt: number; expiresAt: number };

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Sessions are random 256-bit tokens held in memory. The ".sig" companion cookie carries an HMAC of
 * the token; a Cookie header counts only when both are present and agree.
 */
export class Sessions {
  private readonly live = new Map<string, Session>();

  constructor(
    private readonly secret: string,
    private readonly ttlMs: number,
    private readonly clock: () => number,
  ) {}

  private sign(token: string): string {
    return createHmac('sha256', this.secret).update(token).digest('base64url');
  }

  create(userId: string): Session {
    const now = this.clock();
    const session = {
      token: randomBytes(32).toString('base64url'),
      userId,
      createdAt: now,
      expiresAt: now + this.ttlMs,
    };
    this.live.set(session.token, session);
    return session;
  }

  /** The live session that a Cookie header names, or null. */
  fromCookieHeader(header: string | undefined): Session | null {
    const cookies = parseCookies(header);
    const token = cookies.get(SESSION_COOKIE);
    const sig = cookies.get(SESSION_SIG_COOKIE);
    if (!token || !sig || !sameText(sig, this.sign(token))) return null;
    const session = this.live.get(token);
    if (!session) return null;
    if (session.expiresAt <= this.clock()) {
      this.live.delete(token);
      return null;
    }
    return session;
  }

  end(token: string): boolean {
    return this.live.delete(token);
  }

  endAllOf(userId: string): number {
    let ended = 0;
    for (const [token, s] of this.live) {
      if (s.userId === userId) {
        this.live.delete(token);
        ended++;
      }
    }
    return ended;
  }

  /** Drops sessions whose account no longer exists (after a reset). */
  retain(keep: (userId: string) => boolean): void {
    for (const [token, s] of this.live) if (!keep(s.userId)) this.live.delete(token);
  }

  get size(): number {
    return this.live.size;
  }

  setCookieHeaders(session: Session): string[] {
    const maxAge = Math.max(0, Math.floor((session.expiresAt - this.clock()) / 1000));
    const expires = new Date(session.expiresAt).toUTCString();
    const attrs = `Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}; Expires=${expires}`;
    return [
      `${SESSION_COOKIE}=${session.token}; ${attrs}`,
      `${SESSION_SIG_COOKIE}=${this.sign(session.token)}; ${attrs}`,
    ];
  }

  static clearCookieHeaders(): string[] {
    const attrs = 'Path=/; HttpOnly; SameSite=Lax; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT';
    return [`${SESSION_COOKIE}=; ${attrs}`, `${SESSION_SIG_COOKIE}=; ${attrs}`];
  }
}
