import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/config/settings.js';
import { startTestServer, type TestServer } from './harness.js';

let dir: string;
let certFile: string;
let keyFile: string;
let otherKeyFile: string;

function makeCertificate(name: string): { cert: string; key: string } {
  const cert = path.join(dir, `${name}.crt`);
  const key = path.join(dir, `${name}.key`);
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-tls-'));
  ({ cert: certFile, key: keyFile } = makeCertificate('server'));
  otherKeyFile = makeCertificate('other').key;
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the TLS settings', () => {
  it('read both files, or neither', () => {
    expect(readSettings({}).tls).toBeNull();
    const tls = readSettings({ TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile }).tls;
    expect(tls?.cert.toString()).toContain('BEGIN CERTIFICATE');
  });

  it.each([
    ['only the certificate', () => ({ TLS_CERT_FILE: certFile }), 'TLS_KEY_FILE'],
    ['only the key', () => ({ TLS_KEY_FILE: keyFile }), 'TLS_CERT_FILE'],
    ['a missing certificate', () => ({ TLS_CERT_FILE: path.join(dir, 'none.crt'), TLS_KEY_FILE: keyFile }), 'TLS_CERT_FILE'],
    ['a key as the certificate', () => ({ TLS_CERT_FILE: keyFile, TLS_KEY_FILE: keyFile }), 'TLS_CERT_FILE'],
    ['a certificate as the key', () => ({ TLS_CERT_FILE: certFile, TLS_KEY_FILE: certFile }), 'TLS_KEY_FILE'],
    ['the key of another certificate', () => ({ TLS_CERT_FILE: certFile, TLS_KEY_FILE: otherKeyFile }), 'TLS_KEY_FILE'],
  ])('stop the start with one line for %s', (_case, env, name) => {
    let error: unknown;
    try {
      readSettings(env());
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const message = (error as Error).message;
    expect(message).toContain(name);
    expect(message).not.toContain('\n');
    expect(message).not.toContain('PRIVATE KEY');
  });
});

describe('a server with a certificate', () => {
  let server: TestServer;
  let origin: string;
  let ca: Buffer;

  beforeAll(async () => {
    server = await startTestServer({ env: { TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `https://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    ca = fs.readFileSync(certFile);
  });
  afterAll(() => server.close());

  it('answers HTTP/1.1 over TLS', async () => {
    const answer = await new Promise<{ version: string; status: number; body: string }>((resolve, reject) => {
      const req = https.get(`${origin}/api/health`, { ca, agent: false }, (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += String(d)));
        res.on('end', () => resolve({ version: res.httpVersion, status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
    });
    expect(answer).toEqual({ version: '1.1', status: 200, body: JSON.stringify({ status: 'ok' }) });
  });

  it('tells a plain HTTP request sent to it to use https, in one plain line', async () => {
    const port = (server.app.server.address() as AddressInfo).port;
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
      let text = '';
      socket.on('data', (d: Buffer) => (text += String(d)));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = reply.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head).toMatch(/content-type: text\/plain/i);
    expect(body).toBe('This server speaks HTTPS only: use an address beginning with https://\n');
    // TLS on the same port still answers afterwards.
    const health = await new Promise<number>((resolve, reject) => {
      https.get(`${origin}/api/health`, { ca, agent: false }, (res) => resolve(res.statusCode ?? 0)).on('error', reject);
    });
    expect(health).toBe(200);
  });

  it('answers HTTP/2, a refused upload included', async () => {
    const session = http2.connect(origin, { ca });
    const ask = (headers: http2.OutgoingHttpHeaders, body?: Buffer) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const stream = session.request(headers);
        let status = 0;
        let text = '';
        stream.on('response', (h) => (status = Number(h[':status'])));
        stream.on('data', (d: Buffer) => (text += String(d)));
        stream.on('end', () => resolve({ status, body: text }));
        stream.on('error', reject);
        stream.end(body);
      });
    try {
      expect(await ask({ ':path': '/api/health' })).toEqual({ status: 200, body: JSON.stringify({ status: 'ok' }) });
      // Refused before its body is read: on HTTP/1.1 this closes the connection, which HTTP/2 has no header for.
      const upload = await ask(
        { ':method': 'POST', ':path': '/api/auth/photo', 'content-type': 'multipart/form-data; boundary=x' },
        Buffer.alloc(256 * 1024, 'a'),
      );
      expect(upload.status).toBe(401);
      expect(JSON.parse(upload.body).error.code).toBeTruthy();
      // The session is still good for the next request.
      expect((await ask({ ':path': '/api/health' })).status).toBe(200);
    } finally {
      session.close();
    }
  });
});
