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
  private readonly endListeners = new Map<string, Set<() => void>>();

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
    return this.byToken(token);
  }

  /** The session of a token while it lasts; an expired one ends here, when it is noticed. */
  byToken(token: string): Session | null {
    const session = this.live.get(token);
    if (!session) return null;
    if (session.expiresAt <= this.clock()) {
      this.end(token);
      return null;
    }
    return session;
  }

  /**
   * `listener` is told once, when the session of `token` ends in any way: whatever it opened (a push
   * stream) must not outlast it.
   */
  onEnd(token: string, listener: () => void): () => void {
    const set = this.endListeners.get(token) ?? new Set();
    set.add(listener);
    this.endListeners.set(token, set);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.endListeners.get(token) === set) this.endListeners.delete(token);
    };
  }

  end(token: string): boolean {
    const ended = this.live.delete(token);
    const listeners = this.endListeners.get(token);
    this.endListeners.delete(token);
    for (const listener of listeners ?? []) listener();
    return ended;
  }

  endAllOf(userId: string): number {
    return this.endWhere((s) => s.userId === userId);
  }

  /** Drops sessions whose account no longer exists (after a reset). */
  retain(keep: (userId: string) => boolean): void {
    this.endWhere((s) => !keep(s.userId));
  }

  private endWhere(match: (session: Session) => boolean): number {
    const tokens = [...this.live.values()].filter(match).map((s) => s.token);
    for (const token of tokens) this.end(token);
    return tokens.length;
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
