import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal with a status and an `error` text for the JSON reply. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export type Reply = {
  status: number;
  json?: unknown;
  html?: string;
  headers?: Record<string, string | string[]>;
};

export function json(status: number, body: unknown, headers?: Reply['headers']): Reply {
  return { status, json: body, headers };
}

export function send(res: ServerResponse, reply: Reply): void {
  if (res.headersSent || res.destroyed) return;
  const headers: Record<string, string | string[]> = { 'Cache-Control': 'no-store', ...reply.headers };
  let payload = '';
  if (reply.html !== undefined) {
    headers['Content-Type'] = 'text/html; charset=utf-8';
    headers['X-Content-Type-Options'] = 'nosniff';
    payload = reply.html;
  } else if (reply.json !== undefined) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    payload = JSON.stringify(reply.json);
  }
  headers['Content-Length'] = String(Buffer.byteLength(payload));
  res.writeHead(reply.status, headers);
  res.end(payload);
}

export function sendError(res: ServerResponse, status: number, message: string, headers = {}): void {
  send(res, { status, json: { error: message }, headers });
}

/** How much of a body over the limit is read and thrown away, so its client still gets the 413. */
export function bodyCeiling(limit: number): number {
  return limit * 16;
}

/** The declared length of a request's body, or null when it streams without one. */
export function declaredLength(req: IncomingMessage): number | null {
  const header = req.headers['content-length'];
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : null;
}

/** The refusal of a body that is too large; the connection closes after it, since the rest is unread. */
export function bodyTooLarge(limit: number): HttpError {
  return new HttpError(413, `Body larger than ${limit} bytes`, { Connection: 'close' });
}

/**
 * Reads the body up to `limit` bytes. A declared length over the limit is refused at once, unread.
 * A streamed body over the limit is read to its end and thrown away, so the client gets the 413 once
 * it has sent everything, but past the hard ceiling the 413 goes out at once and reading stops.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = declaredLength(req);
    if (declared !== null && declared > limit) {
      reject(bodyTooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > bodyCeiling(limit)) {
        req.off('data', onData);
        req.pause();
        reject(bodyTooLarge(limit));
      }
    };
    req.on('data', onData);
    req.on('end', () => {
      if (size > limit) reject(bodyTooLarge(limit));
      else resolve(Buffer.concat(chunks));
    });
    req.on('close', () => {
      if (!req.complete) reject(new HttpError(400, 'Body was cut off'));
    });
    req.on('error', reject);
  });
}

function mediaType(req: IncomingMessage): string {
  return String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
}

/** The body as a JSON object; an empty body counts as {}. */
export function parseJsonObject(req: IncomingMessage, raw: Buffer): Record<string, unknown> {
  if (raw.length === 0) return {};
  const type = mediaType(req);
  if (type !== 'application/json') throw new HttpError(415, 'Body must be sent as application/json');
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'Body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export function parseForm(req: IncomingMessage, raw: Buffer): URLSearchParams {
  if (mediaType(req) !== 'application/x-www-form-urlencoded') {
    throw new HttpError(415, 'Body must be a form');
  }
  return new URLSearchParams(raw.toString('utf8'));
}

/** Cookie header → name/value pairs; the first occurrence of a name wins. */
export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  if (!header) return cookies;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (name && !cookies.has(name)) cookies.set(name, value);
  }
  return cookies;
}

// Field readers for JSON bodies: absent gives undefined, a value of another type is a 400.
export function optionalString(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${field} must be a string`);
  return value;
}

export function requiredString(body: Record<string, unknown>, field: string): string {
  const value = optionalString(body, field);
  if (value === undefined || value === '') throw new HttpError(400, `${field} is required`);
  return value;
}

export function optionalNumber(body: Record<string, unknown>, field: string): number | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new HttpError(400, `${field} must be a number`);
  }
  return value;
}

export function optionalBoolean(body: Record<string, unknown>, field: string): boolean | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new HttpError(400, `${field} must be true or false`);
  return value;
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export const CODE_ID_PATTERN = /^[A-Za-z0-9_-]{8,32}$/;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export function isCodeId(text: string): boolean {
  return CODE_ID_PATTERN.test(text);
}

export function normaliseEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return email.length <= 254 && EMAIL_PATTERN.test(email) ? email : null;
}
