import type { FastifyServerOptions } from 'fastify';

/** Logged values that must never reach a log line, at the places the server itself logs them. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  'password',
  'currentPassword',
  'newPassword',
  'token',
  '*.password',
  '*.currentPassword',
  '*.newPassword',
  '*.token',
  '*.tempPassword',
];

const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization']);
const MAX_DEPTH = 8;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/**
 * A copy of a logged object without any authorization header, however deep a library nested the request's
 * headers (the upload library logs them whole at trace level). Objects that hold none are passed on as they are;
 * the caller's own objects are never changed.
 */
export function withoutSecretHeaders<T>(value: T, depth = 0): T {
  if (depth > MAX_DEPTH) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    value.forEach((item, i) => {
      const clean = withoutSecretHeaders(item, depth + 1);
      if (clean !== item) (copy ??= [...value])[i] = clean;
    });
    return (copy ?? value) as T;
  }
  if (!isPlainObject(value)) return value;
  let copy: Record<string, unknown> | null = null;
  for (const [key, item] of Object.entries(value)) {
    const clean = SECRET_HEADERS.has(key.toLowerCase()) ? '[Redacted]' : withoutSecretHeaders(item, depth + 1);
    if (clean !== item) (copy ??= { ...value })[key] = clean;
  }
  return (copy ?? value) as T;
}

/** The server's logger: its level, the redactions on every line, and where it writes. */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    redact: REDACTED_PATHS,
    formatters: { log: (object) => withoutSecretHeaders(object) },
    ...(stream ? { stream } : {}),
  };
}
