import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { makeSchool, makeUser } from './fixtures.js';
import { multipart } from './multipart.js';
import { jpeg } from './images.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { LOG_LEVEL: 'trace' } });
});
afterAll(async () => {
  await server.close();
});

describe('the log at its most talkative level', () => {
  it('never holds a bearer token, whichever path of the server or its libraries logs the request', async () => {
    const school = await makeSchool(server.ctx);
    const user = await makeUser(server.ctx, { schoolId: school.id });
    const { token } = (
      await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { login: user.staffId, password: user.password },
      })
    ).json();
    const authorization = `Bearer ${token}`;
    const photo = multipart([{ name: 'photo', file: await jpeg(64, 48) }]);
    const tooMany = multipart([
      { name: 'photo', file: await jpeg(64, 48) },
      { name: 'other', file: Buffer.from('x') },
    ]);
    const requests = [
      { method: 'POST', url: '/api/auth/photo', payload: photo.payload, headers: { ...photo.headers, authorization } },
      { method: 'POST', url: '/api/auth/photo', payload: tooMany.payload, headers: { ...tooMany.headers, authorization } },
      { method: 'GET', url: '/api/auth/me', headers: { authorization } },
      { method: 'GET', url: '/api/no-such-thing', headers: { authorization } },
      {
        method: 'POST',
        url: '/api/auth/change-password',
        payload: '{"broken',
        headers: { authorization, 'content-type': 'application/json' },
      },
      { method: 'POST', url: '/api/auth/logout', headers: { authorization } },
    ] as const;
    for (const request of requests) await server.app.inject({ ...request, headers: { ...request.headers } });

    const text = server.logs.join('');
    // The trace lines of the upload library are there, so its path was taken.
    expect(text).toContain('busboy');
    expect(text).not.toContain(token);
    expect(text.toLowerCase()).not.toMatch(/bearer [a-z0-9_-]{20,}/);
  });
});
