import type { FastifyRequest } from 'fastify';

/** How long a refused request's body is still read before its connection closes. */
export const DRAIN_MS = 10_000;

/**
 * A refusal often goes out while the body is still coming (no token, no right, a part too large). Closing the
 * connection then resets it under a client that is still writing, and most clients report the reset, not the
 * answer: a phone would say it cannot reach the server instead of asking to sign in again. So the rest of the
 * body is read and thrown away, up to `limitBytes` or for a short time, and only a body past either closes the
 * connection. One read to its end leaves the connection fit for the next request.
 */
export function drainUnreadBody(req: FastifyRequest, limitBytes: number): void {
  const raw = req.raw;
  // HTTP/2 ends just that stream.
  if (raw.httpVersionMajor >= 2 || raw.complete || raw.destroyed) return;
  let seen = 0;
  const close = () => {
    clearTimeout(timer);
    // An injected request (tests) has a stand-in socket that cannot be destroyed.
    const socket = raw.socket as { destroy?: unknown } | null;
    if (typeof socket?.destroy === 'function') raw.socket.destroy();
    else raw.destroy();
  };
  const timer = setTimeout(close, DRAIN_MS);
  timer.unref();
  // The upload parser may still be attached; what is left goes nowhere now.
  raw.unpipe();
  raw.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > limitBytes) close();
  });
  raw.once('end', () => clearTimeout(timer));
  raw.once('close', () => clearTimeout(timer));
  raw.resume();
}
