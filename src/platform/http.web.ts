// A page cannot set a Cookie header; the browser sends the same-origin session cookie instead.
export const httpCredentials: RequestCredentials = 'include';
