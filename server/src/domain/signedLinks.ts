import { createHmac, timingSafeEqual } from 'node:crypto';

export const LINK_LIFETIME_MS = 15 * 60 * 1000;

/**
 * A link that carries its own right of access: what it opens and until when, signed with the server's key.
 * Anyone holding it may open that one thing until it expires, without a bearer token.
 */
export function signLink(secret: string, purpose: string, payload: unknown, expiresAt: number): string {
  const body = Buffer.from(JSON.stringify({ p: purpose, d: payload, e: Math.floor(expiresAt / 1000) })).toString('base64url');
  return `${body}.${signature(secret, body)}`;
}

export type LinkCheck<T> = { ok: true; payload: T } | { ok: false; reason: 'INVALID' | 'EXPIRED' };

export function verifyLink<T>(secret: string, purpose: string, token: string, now: Date): LinkCheck<T> {
  const parts = token.split('.');
  const [body, sig] = parts;
  if (parts.length !== 2 || !body || !sig) return { ok: false, reason: 'INVALID' };
  const expected = Buffer.from(signature(secret, body));
  const given = Buffer.from(sig);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: 'INVALID' };
  let parsed: { p?: unknown; d?: unknown; e?: unknown };
  try {
    parsed = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'INVALID' };
  }
  if (parsed.p !== purpose || typeof parsed.e !== 'number') return { ok: false, reason: 'INVALID' };
  if (parsed.e * 1000 <= now.getTime()) return { ok: false, reason: 'EXPIRED' };
  return { ok: true, payload: parsed.d as T };
}

function signature(secret: string, body: string): string {
  return createHmac('sha256', secret).update(`link:${body}`).digest('base64url');
}
