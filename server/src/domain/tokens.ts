import { createHash, randomBytes } from 'node:crypto';

export const TOKEN_IDLE_DAYS = 30;

/** 32 random bytes, base64url: the bearer token the client keeps. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored, so a copy of the database signs no one in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function isExpired(lastUsedAt: string, now: Date): boolean {
  return now.getTime() - Date.parse(lastUsedAt) > TOKEN_IDLE_DAYS * 24 * 3600 * 1000;
}
