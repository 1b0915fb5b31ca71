import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeSchool, makeUser } from './fixtures.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('a session opened with a temporary password', () => {
  it('may read its record, change the password and sign out, and nothing else until then', async () => {
    const school = await makeSchool(server.ctx);
    const user = await makeUser(server.ctx, { schoolId: school.id, mustChangePassword: true });
    const client = await clientFor(server.app, user);

    for (const [method, url] of [
      ['GET', '/api/school'],
      ['GET', '/api/attendance/me/today'],
      ['POST', '/api/auth/consent'],
      ['DELETE', '/api/auth/photo'],
    ] as const) {
      const res = method === 'GET' ? await client.get(url) : await client.send(method, url);
      expect([url, res.statusCode, res.json().error?.code]).toEqual([url, 403, 'PASSWORD_CHANGE_REQUIRED']);
    }
    expect((await client.get('/api/auth/me')).statusCode).toBe(200);

    const changed = await client.send('POST', '/api/auth/change-password', {
      currentPassword: user.password,
      newPassword: 'my own password 2026',
    });
    expect(changed.statusCode).toBe(200);
    const headers = { authorization: `Bearer ${changed.json().token}` };
    expect((await server.app.inject({ method: 'GET', url: '/api/school', headers })).statusCode).toBe(200);
  });
});

describe('signing out', () => {
  it('revokes the token on the server, and only that one', async () => {
    const user = await makeUser(server.ctx);
    const phone = await clientFor(server.app, user);
    const tablet = await clientFor(server.app, user);
    expect((await phone.send('POST', '/api/auth/logout')).statusCode).toBe(204);
    expect((await phone.get('/api/auth/me')).statusCode).toBe(401);
    expect((await phone.send('POST', '/api/auth/logout')).statusCode).toBe(401);
    expect((await tablet.get('/api/auth/me')).statusCode).toBe(200);
  });

  it('is open to a session that must still change its password', async () => {
    const user = await makeUser(server.ctx, { mustChangePassword: true });
    const client = await clientFor(server.app, user);
    expect((await client.send('POST', '/api/auth/logout')).statusCode).toBe(204);
    expect((await client.get('/api/auth/me')).statusCode).toBe(401);
  });
});

describe('addresses that carry a grant', () => {
  it('are neither logged nor echoed when they match no route', async () => {
    const grant = 'eyJraW5kIjoicXIifQ.c2VjcmV0LWdyYW50LXRleHQ';
    for (const url of [`/api/downloads/${grant}/`, `/api/selfies/x/${grant}`, `/api/nothing/${grant}?t=${grant}`]) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json().error.code).toBe('NOT_FOUND');
      expect(res.body).not.toContain(grant);
    }
    expect(server.logs.join('\n')).not.toContain(grant);
  });
});

describe("a session's last use", () => {
  it('is written within a second of the request, in one statement for every session used meanwhile', async () => {
    const sent: string[] = [];
    const own = await startTestServer({ onQuery: (text) => sent.push(text) });
    try {
      const school = await makeSchool(own.ctx);
      const users = [await makeUser(own.ctx, { schoolId: school.id }), await makeUser(own.ctx, { schoolId: school.id })];
      const clients = [await clientFor(own.app, users[0]!), await clientFor(own.app, users[1]!)];
      own.clock.advance(5 * 60_000);
      const usedAt = own.clock.read().toISOString();
      sent.length = 0;
      for (const client of clients) expect((await client.get('/api/auth/me')).statusCode).toBe(200);
      expect(sent.filter((text) => /update "auth_sessions"/i.test(text))).toHaveLength(0);

      await new Promise((resolve) => setTimeout(resolve, 1_300));
      expect(sent.filter((text) => /update "auth_sessions"/i.test(text))).toHaveLength(1);
      const rows = await own.ctx.db
        .selectFrom('authSessions')
        .select('lastUsedAt')
        .where(
          'userId',
          'in',
          users.map((u) => u.id),
        )
        .execute();
      expect(rows.map((r) => r.lastUsedAt)).toEqual([usedAt, usedAt]);
    } finally {
      await own.close();
    }
  });
});
