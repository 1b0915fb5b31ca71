import crypto, { createHash, createHmac, timingSafeEqual } from 'node:crypto';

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

// Keys of tagged links, derived once per server key and purpose; a process has one or two server keys, and a
// screen's links all ask for the same one, so the last is kept apart from the map.
const tagKeys = new Map<string, string>();
let lastTagKey = { secret: '', purpose: '', key: '' };

function tagKey(secret: string, purpose: string): string {
  if (lastTagKey.secret === secret && lastTagKey.purpose === purpose && lastTagKey.key !== '') return lastTagKey.key;
  const id = `${purpose}\u0000${secret}`;
  let key = tagKeys.get(id);
  if (key === undefined) {
    if (tagKeys.size >= 16) tagKeys.clear();
    key = createHmac('sha256', secret).update(`tag-key:${purpose}`).digest('base64url');
    tagKeys.set(id, key);
  }
  lastTagKey = { secret, purpose, key };
  return key;
}

// One call, where Node has it (20.12 and later): a hash object costs more than the hash of a short text.
const sha3 = (text: string): string =>
  typeof crypto.hash === 'function'
    ? crypto.hash('sha3-256', text, 'base64url')
    : createHash('sha3-256').update(text).digest('base64url');

// 22 characters of base64url: 132 bits of the digest.
const TAG_LENGTH = 22;

function tagOf(secret: string, purpose: string, message: string): string {
  return sha3(tagKey(secret, purpose) + message).slice(0, TAG_LENGTH);
}

/**
 * A link for what one screen shows by the hundred (selfies): its fields, its expiry and a tag, SHA3-256 of a key
 * derived for the purpose followed by the rest. SHA-3 has no length extension, so a keyed prefix is a sound MAC (as
 * KMAC is), at a quarter of an HMAC's cost and without a JSON body to encode. Fields hold no "." of their own.
 */
export function tagLink(secret: string, purpose: string, fields: string[], expiresAt: number): string {
  const message = `${fields.join('.')}.${Math.floor(expiresAt / 1000)}`;
  return `${message}.${tagOf(secret, purpose, message)}`;
}

/** The fields of a tagged link whose tag holds and that has not expired; null otherwise. */
export function checkTaggedLink(secret: string, purpose: string, token: string, fieldCount: number, now: Date): string[] | null {
  const parts = token.split('.');
  if (parts.length !== fieldCount + 2) return null;
  const tag = parts.pop()!;
  const message = parts.join('.');
  const expected = Buffer.from(tagOf(secret, purpose, message));
  const given = Buffer.from(tag);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  const expires = Number(parts.pop());
  if (!Number.isSafeInteger(expires) || expires * 1000 <= now.getTime()) return null;
  return parts;
}
