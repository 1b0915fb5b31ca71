import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeUser } from './fixtures.js';
import { multipart, type Part } from './multipart.js';
import { jpeg } from './images.js';

let server: TestServer;
let token: string;
let port: number;
beforeAll(async () => {
  server = await startTestServer();
  token = (await clientFor(server.app, await makeUser(server.ctx))).token;
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await server.close();
});

interface Answer {
  status: number;
  body: string;
}

/** One request through the given agent, so that two requests may share one kept-alive connection. */
function send(agent: http.Agent, method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers, agent, timeout: 5000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, body: Buffer.concat(chunks).toString() }));
    });
    req.on('timeout', () => req.destroy(new Error(`no answer to ${method} ${path} within 5 s`)));
    // A refusal that closes the connection may do so before the whole body is written.
    req.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EPIPE' || err.code === 'ECONNRESET' ? undefined : reject(err),
    );
    req.end(body);
  });
}

// A body the server cannot have read whole when it refuses: the refusal comes early, a large picture follows.
const trailing = (): Part => ({ name: 'photo', file: Buffer.alloc(3 * 1024 * 1024, 7), filename: 'big.jpg' });

describe('a refused upload', () => {
  it.each([
    ['too many parts', () => [...Array.from({ length: 40 }, (_, i) => ({ name: `f${i}`, value: 'x' })), trailing()], true],
    ['an unexpected file part', () => [{ name: 'other', file: Buffer.alloc(1024, 1) }, trailing()], true],
    ['a part over the size limit', () => [{ name: 'photo', file: Buffer.alloc(6 * 1024 * 1024, 1) }], true],
    ['no token', () => [trailing()], false],
  ] as const)('for %s leaves the connection fit for the next request', async (_name, parts, signedIn) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const { payload, headers } = multipart(parts() as Part[]);
      const refused = await send(
        agent,
        'POST',
        '/api/auth/photo',
        { ...headers, ...(signedIn ? { authorization: `Bearer ${token}` } : {}) },
        payload,
      );
      expect(refused.status).toBeGreaterThanOrEqual(400);
      expect(JSON.parse(refused.body).error.code).toBeTypeOf('string');

      const next = await send(agent, 'GET', '/api/health', {});
      expect(next.status).toBe(200);
      const photo = multipart([{ name: 'photo', file: await jpeg() }]);
      const upload = await send(
        agent,
        'POST',
        '/api/auth/photo',
        { ...photo.headers, authorization: `Bearer ${token}` },
        photo.payload,
      );
      expect(upload.status, upload.body).toBe(200);
    } finally {
      agent.destroy();
    }
  });
});
