import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { tileSource } from '../src/http/securityHeaders.js';
import { startTestServer, type TestServer } from './harness.js';
import { makeUser } from './fixtures.js';
import { scanWorld } from './scanWorld.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The policy as a map of directive to its sources. */
function policy(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('security headers', () => {
  it('come with every kind of answer; API answers are not kept unless the route says so', async () => {
    server = await startTestServer();
    const user = await makeUser(server.ctx);
    const answers = {
      health: await server.app.inject({ method: 'GET', url: '/api/health' }),
      refusal: await server.app.inject({ method: 'GET', url: '/api/auth/me' }),
      signIn: await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { login: user.staffId, password: user.password },
      }),
      map: await server.app.inject({ method: 'GET', url: '/map-picker.html' }),
      unknown: await server.app.inject({ method: 'GET', url: '/nothing-here' }),
      unknownApi: await server.app.inject({ method: 'GET', url: '/api/nothing-here?x=1' }),
    };
    for (const [name, res] of Object.entries(answers)) {
      expect(res.headers, name).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'no-referrer',
      });
      expect(policy(res.headers['content-security-policy'])['frame-ancestors'], name).toEqual(["'self'"]);
    }
    for (const name of ['health', 'refusal', 'signIn'] as const)
      expect(answers[name].headers['cache-control'], name).toBe('no-store');
    expect(answers.map.headers['cache-control']).toBe('no-cache');
  });

  it('let the map page run its own script and tiles, and nothing else', async () => {
    server = await startTestServer({ env: { ORVANTA_MAP_TILES: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' } });
    const page = await server.app.inject({ method: 'GET', url: '/map-picker.html' });
    const csp = policy(page.headers['content-security-policy']);
    const inline = [...page.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(inline).toHaveLength(1);
    const hash = `'sha256-${createHash('sha256').update(inline[0]!).digest('base64')}'`;
    expect(csp['script-src']).toEqual(expect.arrayContaining(["'self'", hash]));
    expect(csp['script-src']).not.toContain("'unsafe-inline'");
    expect(csp['img-src']).toContain('https://*.tiles.example.org');
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
  });

  it('leave a picture link its own caching', async () => {
    server = await startTestServer();
    const w = await scanWorld(server);
    const url: string = (await w.scan(w.amal, w.texts.a, { at: '08:01' })).json().checkin.selfieUrl;
    const picture = await server.app.inject({ method: 'GET', url });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cache-control']).toBe('private, max-age=600');
  });
});

describe('the tile source', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tiles{s}.maps.example.com/{z}/{x}/{y}.png', 'https://*.maps.example.com'],
    ['http://10.0.0.5:8080/tiles/{z}/{x}/{y}.png', 'http://10.0.0.5:8080'],
  ])('of %s is %s', (tiles, source) => {
    expect(tileSource(tiles)).toBe(source);
  });
});
