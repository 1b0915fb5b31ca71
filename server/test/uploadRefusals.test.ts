import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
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

describe('a refusal sent while the upload is still coming', () => {
  // A phone must read "sign in again", not "cannot reach the server": the answer has to survive the rest of the body.
  const large = (name: string): Part => ({ name, file: Buffer.alloc(12 * 1024 * 1024, 7), filename: 'big.jpg' });
  it.each([
    ['no token', 'nobody', '/api/attendance/scan', () => [large('selfie')], 401],
    ['a user of no school', 'no-school', '/api/attendance/scan', () => [large('selfie')], 403],
    ['a part over the size limit', 'member', '/api/auth/photo', () => [large('photo')], 413],
  ] as const)("reaches Node's fetch every time, for %s", async (_name, who, path, parts, status) => {
    const authorization =
      who === 'no-school'
        ? `Bearer ${(await clientFor(server.app, await makeUser(server.ctx, { schoolId: null }))).token}`
        : who === 'member'
          ? `Bearer ${token}`
          : undefined;
    const { payload, headers } = multipart(parts() as Part[]);
    const one = async () => {
      let offset = 0;
      try {
        const res = await fetch(`http://127.0.0.1:${port}${path}`, {
          method: 'POST',
          headers: { ...headers, ...(authorization ? { authorization } : {}) },
          // Sent as a phone on a slow link sends it: a little at a time.
          body: new ReadableStream({
            async pull(controller) {
              if (offset >= payload.length) return controller.close();
              await new Promise((r) => setTimeout(r, 2));
              controller.enqueue(payload.subarray(offset, (offset += 256 * 1024)));
            },
          }),
          duplex: 'half',
        } as RequestInit);
        await res.arrayBuffer();
        return res.status;
      } catch (err) {
        return `${(err as Error).message}: ${String((err as { cause?: { code?: string } }).cause?.code)}`;
      }
    };
    const answers: (number | string)[] = [];
    for (let round = 0; round < 10; round += 1) answers.push(...(await Promise.all([one(), one(), one(), one()])));
    expect(answers.filter((a) => a !== status)).toEqual([]);
  });

  it('reaches a client that writes its body slowly, and the client can finish writing', async () => {
    const body = Buffer.alloc(1024 * 1024, 7);
    const head =
      `POST /api/attendance/scan HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\n` +
      `Content-Length: ${body.length}\r\n\r\n`;
    const result = await new Promise<{ answer: string; written: number; error: string | null }>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      let written = 0;
      let error: string | null = null;
      socket.on('data', (d: Buffer) => (answer += String(d)));
      socket.on('error', (err: NodeJS.ErrnoException) => (error = err.code ?? err.message));
      socket.on('close', () => resolve({ answer, written, error }));
      socket.write(head);
      const step = 32 * 1024;
      const next = () => {
        if (socket.destroyed) return;
        if (written >= body.length) return void socket.end();
        socket.write(body.subarray(written, written + step));
        written += step;
        setTimeout(next, 15);
      };
      next();
    });
    expect(result.answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(result.error).toBeNull();
    expect(result.written).toBe(body.length);
  });

  it('closes the connection once the body runs past the upload limit, the answer read first', async () => {
    const declared = 64 * 1024 * 1024;
    const head =
      `POST /api/attendance/scan HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\n` +
      `Content-Length: ${declared}\r\n\r\n`;
    const result = await new Promise<{ answer: string; written: number }>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      let written = 0;
      socket.on('data', (d: Buffer) => (answer += String(d)));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ answer, written }));
      socket.write(head);
      const chunk = Buffer.alloc(256 * 1024, 7);
      const next = () => {
        if (socket.destroyed || written >= declared) return;
        written += chunk.length;
        if (socket.write(chunk)) setImmediate(next);
        else socket.once('drain', next);
      };
      next();
    });
    expect(result.answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(result.written).toBeLessThan(declared);
  });
});
