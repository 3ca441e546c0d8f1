import type { ServiceOptions } from '../devservice/config';
import { createService, type Service } from '../devservice/server';
import { mintDevIdToken } from '../devservice/tokens';

export type LiveReply = { status: number; body: any; headers: Headers; text: string };

export type LiveService = Service & {
  /** One request over real HTTP; `body` is sent as JSON unless `raw` is given. */
  request(
    method: string,
    path: string,
    init?: { body?: unknown; raw?: string; cookie?: string; headers?: Record<string, string> },
  ): Promise<LiveReply>;
  /** Signs in through the ID-token exchange and gives the Cookie header for the new session. */
  signIn(email: string): Promise<string>;
};

/** Starts the local service on a free port with its dev controls on; close it in afterAll. */
export async function startLiveService(options: ServiceOptions = {}): Promise<LiveService> {
  const service = await createService({ devControls: true, ...options });
  const request: LiveService['request'] = async (method, path, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.cookie) headers.Cookie = init.cookie;
    let body: string | undefined = init.raw;
    if (body === undefined && init.body !== undefined) {
      body = JSON.stringify(init.body);
      headers['Content-Type'] ??= 'application/json';
    }
    const response = await fetch(service.url + path, { method, headers, body, redirect: 'manual' });
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    return { status: response.status, body: parsed, headers: response.headers, text };
  };
  const signIn = async (email: string) => {
    const reply = await request('POST', '/api/auth/sign-in/social', {
      body: { provider: 'google', idToken: { token: mintDevIdToken(email, service.options.devTokenSecret) } },
    });
    if (reply.status !== 200) throw new Error(`sign-in of ${email} answered ${reply.status}`);
    return cookieHeaderOf(reply.headers);
  };
  return Object.assign(service, { request, signIn });
}

/** The Cookie header a client would send back for the set-cookie values of a reply. */
export function cookieHeaderOf(headers: Headers): string {
  return headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
}
