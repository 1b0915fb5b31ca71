import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { makeUser } from './fixtures.js';
import { PUBLIC, rule } from '../src/routes/access.js';

let server: TestServer;
let teacherToken: string;

beforeAll(async () => {
  server = await startTestServer({
    extraApiRoutes(api) {
      api.get('/test/principal-only', rule({ roles: ['PRINCIPAL'] }), async () => ({ ok: true }));
      api.get('/test/explode', rule(PUBLIC), async () => {
        throw new Error('select * from secrets -- at explode (/srv/app.ts:1:1)');
      });
    },
  });
  const teacher = await makeUser(server.ctx);
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { login: teacher.staffId, password: teacher.password },
  });
  teacherToken = res.json().token;
});
afterAll(async () => {
  await server.close();
});

describe('the error envelope', () => {
  it.each([
    ['an unknown route', { method: 'GET' as const, url: '/api/no/such/thing' }, 404, 'NOT_FOUND'],
    ['an unknown method', { method: 'DELETE' as const, url: '/api/health' }, 404, 'NOT_FOUND'],
    [
      'JSON that does not parse',
      { method: 'POST' as const, url: '/api/auth/login', payload: '{"login":', headers: { 'content-type': 'application/json' } },
      400,
      'VALIDATION',
    ],
    [
      'a body over the limit',
      { method: 'POST' as const, url: '/api/auth/login', payload: { login: 'x', password: 'y'.repeat(2 * 1024 * 1024) } },
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    ['a missing token', { method: 'GET' as const, url: '/api/auth/me' }, 401, 'UNAUTHORIZED'],
  ])('answers %s', async (_name, request, status, code) => {
    const res = await server.app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    const body = res.json();
    expect(body.error.code).toBe(code);
    expect(typeof body.error.message).toBe('string');
  });

  it('names each field that fails validation', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: 42 } });
    expect(res.statusCode).toBe(400);
    const { error } = res.json();
    expect(error.code).toBe('VALIDATION');
    expect(error.details).toEqual([
      { field: 'login', problem: expect.stringMatching(/string/) },
      { field: 'password', problem: 'is required' },
    ]);
  });

  it('refuses a role that may not with 403', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/test/principal-only',
      headers: { authorization: `Bearer ${teacherToken}` },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().error.code).toBe('FORBIDDEN');
  });

  it('hides an unexpected fault behind 500 INTERNAL and logs it', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/test/explode' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: { code: 'INTERNAL', message: 'Something went wrong on the server.' } });
    expect(res.body).not.toContain('secrets');
    expect(server.logs.join('')).toContain('select * from secrets');
  });

  it('answers the health check after asking the database', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.json()).toEqual({ status: 'ok' });
  });
});
