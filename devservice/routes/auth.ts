/*
 * Signs users in and out and reports the current session, through JSON endpoints and through HTML
 * pages for a browser. A session starts either from a posted ID token that verifies or from an
 * address submitted on the sign-in page. Both ways turn the address into an account, opening one
 * if the cap allows, then create a session and send its cookies. The browser way also carries a
 * redirect URL from the page's query through a hidden field to the final Location header, checking
 * it at both steps.
 */
import { currentSession, type Ctx, type Route } from '../context';
import { escapeHtml, HttpError, json, normaliseEmail, optionalString, type Reply } from '../http';
import { Sessions } from '../sessions';
import type { User } from '../store';
import { verifyDevIdToken } from '../tokens';

/** Where control returns to the app after the browser sign-in. */
export const APP_REDIRECT_URL = 'com.tarvix.app:/oauth/callback/google';
/**
 * Used both as an allowed redirect and as the route pattern, so the two cannot drift apart.
 */
export const WEB_CALLBACK_PATH = '/oauth/callback/google';

/**
 * The sign-in page sends the browser only to the app's redirect URL or to this service's own
 * callback page: the exact URL, or the URL followed by a query. Anything else would make the page an
 * open redirect. It must also be able to stand in a Location header, so it is checked before the
 * submit creates anything: a URL is visible ASCII only, and anything else is refused.
 */
export function allowedRedirect(candidate: string | null, origin: string): string | null {
  if (!candidate || !/^[\x21-\x7e]+$/.test(candidate)) return null;
  for (const allowed of [APP_REDIRECT_URL, origin + WEB_CALLBACK_PATH]) {
    // The `?` must follow the allowed URL directly, so `/oauth/callback/google?code=1` passes
    // while `/oauth/callback/google-x` and `/oauth/callback/google/x` do not. A bare prefix test
    // would let those through.
    if (candidate === allowed || candidate.startsWith(allowed + '?')) return candidate;
  }
  return null;
}

/** The account of an address, opening one when the cap allows. */
function accountFor(ctx: Ctx, email: string): User {
  const { store, options } = ctx.service;
  const user = store.userForEmail(email, options.maxOpenedAccounts);
  // No user comes back when the address is new and the cap is reached. Throwing here means callers
  // can use the result without a check.
  if (!user) {
    throw new HttpError(
      403,
      `This service holds the most accounts it opens (${options.maxOpenedAccounts}); ` +
        'sign in with an existing one, or reset the service (POST /dev/reset or a restart)',
    );
  }
  return user;
}

/**
 * Picks the fields by name, so anything else kept on a stored user stays out of the replies.
 */
function userReply(user: { id: string; email: string; name: string }) {
  return { id: user.id, email: user.email, name: user.name };
}

/**
 * The reply gives the session's expiry but leaves its token out.
 */
function getSession(ctx: Ctx): Reply {
  const current = currentSession(ctx);
  if (!current) return json(401, { error: 'No valid session' });
  return json(200, {
    user: userReply(current.user),
    session: { expiresAt: new Date(current.session.expiresAt).toISOString() },
  });
}

async function signInSocial(ctx: Ctx): Promise<Reply> {
  const body = await ctx.body();
  const provider = optionalString(body, 'provider');
  if (provider !== 'google') throw new HttpError(400, 'provider must be "google"');
  const idToken = body.idToken;
  // `typeof` is "object" for both null and arrays, so each needs its own test: the falsy check
  // catches null, and `isArray` the other.
  if (!idToken || typeof idToken !== 'object' || Array.isArray(idToken)) {
    throw new HttpError(400, 'idToken must be an object with a token');
  }
  const token = optionalString(idToken as Record<string, unknown>, 'token');
  if (!token) throw new HttpError(400, 'idToken.token is required');
  // A malformed request has already failed with 400 by now; a well-formed token that does not
  // verify gets 401. The account is looked up only afterwards, so a refused token never opens one.
  const email = verifyDevIdToken(token, ctx.service.options.devTokenSecret);
  if (!email) return json(401, { error: 'ID token was not accepted' });
  const user = accountFor(ctx, email);
  const session = ctx.service.sessions.create(user.id);
  return json(
    200,
    { user: userReply(user), session: { expiresAt: new Date(session.expiresAt).toISOString() } },
    { 'Set-Cookie': ctx.service.sessions.setCookieHeaders(session) },
  );
}

/**
 * Succeeds without a session too, and still clears the cookies, so a client holding stale ones
 * gets rid of them and may repeat the call.
 */
function signOut(ctx: Ctx): Reply {
  const current = currentSession(ctx);
  if (current) ctx.service.sessions.end(current.session.token);
  return json(200, { ok: true }, { 'Set-Cookie': Sessions.clearCookieHeaders() });
}

/**
 * Only the title is escaped here. The body goes in as it is, because it holds markup, so callers
 * must escape any value they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#0D1B2A;color:#E6EEF5;margin:0;padding:32px 16px}
main{max-width:420px;margin:0 auto}h1{font-size:22px}p{color:#9FB3C8}
button,input{font:inherit;padding:10px 12px;border-radius:8px;border:1px solid #2A3F55;width:100%;box-sizing:border-box}
button{background:#00F5D4;color:#0D1B2A;font-weight:700;cursor:pointer;margin-top:8px}
input{background:#13263A;color:#E6EEF5}form{margin:12px 0}
</style></head><body><main>${body}</main></body></html>`;
}

function signInPage(ctx: Ctx): Reply {
  const redirect = allowedRedirect(ctx.query.get('redirectURL'), ctx.service.origin());
  if (!redirect) throw new HttpError(400, 'redirectURL is not allowed');
  const hidden = `<input type="hidden" name="redirectURL" value="${escapeHtml(redirect)}">`;
  // Each account gets a form of its own, since the pressed button submits its address as `email`.
  // Each form therefore needs its own copy of the hidden redirect field.
  const accounts = [...ctx.service.store.users.values()]
    .map(
      (u) =>
        `<form method="post" action="/auth/signin/google">${hidden}` +
        `<button type="submit" name="email" value="${escapeHtml(u.email)}">Continue as ${escapeHtml(u.email)}</button></form>`,
    )
    .join('\n');
  return {
    status: 200,
    html: page(
      'Development sign-in',
      `<h1>Development sign-in</h1>
<p>This local service stands in for Google. Pick an account, or type any e-mail address.</p>
${accounts}
<form method="post" action="/auth/signin/google">${hidden}
<label for="email">E-mail</label>
<input id="email" type="email" name="email" required autocomplete="email" placeholder="you@example.com">
<button type="submit">Sign in</button></form>`,
    ),
  };
}

async function signInSubmit(ctx: Ctx): Promise<Reply> {
  const form = await ctx.form();
  // Checked again because this value comes from the submitted form, which need not match what the
  // page put there.
  const redirect = allowedRedirect(form.get('redirectURL'), ctx.service.origin());
  if (!redirect) throw new HttpError(400, 'redirectURL is not allowed');
  const email = normaliseEmail(form.get('email') ?? '');
  if (!email) throw new HttpError(400, 'email is not a valid address');
  const user = accountFor(ctx, email);
  const session = ctx.service.sessions.create(user.id);
  // Browsers follow a 302 from a POST with a GET, the method the callback route takes. The cookies
  // travel on this same reply, so they are set before the next page loads.
  return {
    status: 302,
    headers: { Location: redirect, 'Set-Cookie': ctx.service.sessions.setCookieHeaders(session) },
  };
}

/**
 * Reads nothing from the request: the session cookies came with the redirect that leads here.
 */
function webCallbackPage(): Reply {
  return {
    status: 200,
    html: page('Signed in', '<h1>Signed in</h1><p>You can close this window and return to Tarvix.</p>'),
  };
}

export const authRoutes: Route[] = [
  { method: 'GET', pattern: '/api/auth/get-session', handler: getSession },
  { method: 'POST', pattern: '/api/auth/sign-in/social', handler: signInSocial },
  { method: 'POST', pattern: '/api/auth/sign-out', handler: signOut },
  { method: 'GET', pattern: '/auth/signin/google', handler: signInPage },
  { method: 'POST', pattern: '/auth/signin/google', handler: signInSubmit },
  { method: 'GET', pattern: WEB_CALLBACK_PATH, handler: webCallbackPage },
];
