import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { makeSchool, makeUser } from './fixtures.js';
import { passwordHashes } from '../src/limits/passwordHashing.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const login = (body: unknown) => server.app.inject({ method: 'POST', url: '/api/auth/login', payload: body as object });
const loginFrom = (remoteAddress: string, body: unknown, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: '/api/auth/login', payload: body as object, remoteAddress, headers });
const me = (token: string) =>
  server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
const changePassword = (token: string, currentPassword: string, newPassword: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/auth/change-password',
    headers: { authorization: `Bearer ${token}` },
    payload: { currentPassword, newPassword },
  });

describe('sign-in', () => {
  it('accepts a Staff ID in any case and a mobile number however it is spaced', async () => {
    const school = await makeSchool(server.ctx, { name: 'Royal College' });
    const user = await makeUser(server.ctx, { mobile: '0771234567', schoolId: school.id });
    for (const typed of [user.staffId!.toLowerCase(), user.staffId!, '077 123 4567', '077-123-4567', ' 0771234567 ']) {
      const res = await login({ login: typed, password: user.password });
      expect(res.statusCode, typed).toBe(200);
      const body = res.json();
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
      expect(body.user).toMatchObject({ id: user.id, role: 'TEACHER', staffId: user.staffId, mustChangePassword: false });
      expect(body.school).toMatchObject({
        code: school.code,
        name: 'Royal College',
        studentSessions: 1,
        qrOverlapDays: 7,
        logoUrl: null,
        status: 'ACTIVE',
      });
      expect(body.classTeacherOf).toBeNull();
    }
  });

  it('answers an unknown login exactly like a wrong password', async () => {
    const user = await makeUser(server.ctx);
    const unknown = await login({ login: 'T0000000', password: user.password });
    const wrong = await login({ login: user.staffId, password: 'not the password' });
    expect(unknown.statusCode).toBe(401);
    expect(wrong.statusCode).toBe(401);
    expect(unknown.json()).toEqual(wrong.json());
    expect(wrong.json().error).toEqual({ code: 'INVALID_CREDENTIALS', message: 'Wrong mobile number / Staff ID or password.' });
  });

  it.each([
    ['a disabled account', { status: 'DISABLED' as const }, 'ACCOUNT_DISABLED', 'This account is disabled. Ask your principal.'],
    ['a suspended school', { suspended: true }, 'SCHOOL_SUSPENDED', 'This school is suspended.'],
  ])('refuses %s with 403', async (_name, setup, code, message) => {
    const school = await makeSchool(server.ctx, 'suspended' in setup ? { status: 'SUSPENDED' } : {});
    const user = await makeUser(server.ctx, { schoolId: school.id, status: 'status' in setup ? setup.status : 'ACTIVE' });
    const res = await login({ login: user.staffId, password: user.password });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toEqual({ code, message });
  });

  it('gives head office and a user of no school a null school', async () => {
    const admin = await makeUser(server.ctx, { role: 'SUPER_ADMIN' });
    const released = await makeUser(server.ctx, { schoolId: null });
    for (const user of [admin, released]) {
      const res = await login({ login: user.staffId, password: user.password });
      expect(res.json().school).toBeNull();
    }
  });

  it('throttles a login after 10 failures in 15 minutes, then lets it in once the window has passed', async () => {
    const user = await makeUser(server.ctx, { mobile: '0712223334' });
    for (let i = 0; i < 10; i += 1) {
      expect((await login({ login: i % 2 ? '071 222 3334' : '0712223334', password: 'wrong-password' })).statusCode).toBe(401);
      server.clock.advance(60_000);
    }
    const blocked = await login({ login: '0712223334', password: user.password });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error.code).toBe('TOO_MANY_ATTEMPTS');
    // Another login is not affected.
    const other = await makeUser(server.ctx);
    expect((await login({ login: other.staffId, password: other.password })).statusCode).toBe(200);

    server.clock.advance(6 * 60_000);
    expect((await login({ login: '0712223334', password: user.password })).statusCode).toBe(200);
  });

  it('counts failures per account and address first: a stranger locks out only themselves', async () => {
    const owner = await makeUser(server.ctx);
    for (let i = 0; i < 10; i += 1) {
      expect((await loginFrom('203.0.113.66', { login: owner.staffId, password: 'guess' })).statusCode).toBe(401);
    }
    expect((await loginFrom('203.0.113.66', { login: owner.staffId, password: owner.password })).statusCode).toBe(429);
    expect((await loginFrom('198.51.100.7', { login: owner.staffId, password: owner.password })).statusCode).toBe(200);
  });

  it('still blocks an account guessed at from many addresses, from every address', async () => {
    const owner = await makeUser(server.ctx);
    for (let i = 0; i < 30; i += 1) {
      expect((await loginFrom(`203.0.113.${i % 6}`, { login: owner.staffId, password: 'guess' })).statusCode).toBe(401);
    }
    expect((await loginFrom('198.51.100.7', { login: owner.staffId, password: owner.password })).statusCode).toBe(429);
  });

  it('refuses an address after 50 failures, whichever logins it tried, and no other address', async () => {
    const user = await makeUser(server.ctx);
    for (let i = 0; i < 50; i += 1) {
      const unknown = `T9${String(i).padStart(6, '0')}`;
      expect((await loginFrom('203.0.113.9', { login: unknown, password: 'guess' })).statusCode).toBe(401);
    }
    const refused = await loginFrom('203.0.113.9', { login: user.staffId, password: user.password });
    expect([refused.statusCode, refused.json().error.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
    expect((await loginFrom('203.0.113.10', { login: user.staffId, password: user.password })).statusCode).toBe(200);
    // A success of its own does not wipe what an address did to others.
    const own = await makeUser(server.ctx);
    server.clock.advance(60_000);
    expect((await loginFrom('203.0.113.9', { login: own.staffId, password: own.password })).statusCode).toBe(429);
  });

  it('answers 503 while the hash queue is full, before any try is counted, and takes sign-ins again after', async () => {
    const user = await makeUser(server.ctx);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const filling = Array.from({ length: passwordHashes.atOnce + passwordHashes.maxWaiting }, () =>
      passwordHashes.run(() => held),
    );
    try {
      const busy = await loginFrom('203.0.113.5', { login: user.staffId, password: user.password });
      expect([busy.statusCode, busy.json().error.code]).toEqual([503, 'SERVER_BUSY']);
      expect(await server.ctx.db.selectFrom('failedAttempts').selectAll().execute()).toEqual([]);
    } finally {
      release();
      await Promise.all(filling);
    }
    expect((await loginFrom('203.0.113.5', { login: user.staffId, password: user.password })).statusCode).toBe(200);
  });

  it('counts tries sent all at once: no more than 10 are checked', async () => {
    const user = await makeUser(server.ctx);
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => login({ login: user.staffId, password: 'wrong-password' })),
    );
    const checked = answers.filter((r) => r.statusCode === 401).length;
    expect(checked).toBeLessThanOrEqual(10);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(30 - checked);
    // Tries that follow are checked only up to the limit, whatever the burst left counted.
    let more = 0;
    for (let i = 0; i < 12; i += 1)
      if ((await login({ login: user.staffId, password: 'wrong-password' })).statusCode === 401) more += 1;
    expect(checked + more).toBeLessThanOrEqual(10);
    expect((await login({ login: user.staffId, password: user.password })).statusCode).toBe(429);
  });

  it('sweeps failures older than the window, whichever login they were of', async () => {
    const stale = await makeUser(server.ctx);
    for (let i = 0; i < 3; i += 1) await login({ login: stale.staffId, password: 'wrong-password' });
    server.clock.advance(16 * 60_000);
    const fresh = await makeUser(server.ctx);
    await login({ login: fresh.staffId, password: 'wrong-password' });
    const rows = await server.ctx.db.selectFrom('failedAttempts').select('key').execute();
    expect(rows.map((r) => r.key)).toEqual([`user:${fresh.id}`]);
  });

  it('counts failures per account, whichever of its logins is typed', async () => {
    const user = await makeUser(server.ctx, { mobile: '0713334445' });
    const spellings = [user.staffId!, user.staffId!.toLowerCase(), '0713334445', '071 333 4445'];
    for (let i = 0; i < 10; i += 1) {
      expect((await login({ login: spellings[i % spellings.length], password: 'wrong-password' })).statusCode).toBe(401);
    }
    for (const typed of spellings) expect((await login({ login: typed, password: user.password })).statusCode, typed).toBe(429);
  });

  it('counts failures of a login that matches no account under that login alone', async () => {
    for (let i = 0; i < 10; i += 1) await login({ login: 'T7654321', password: 'wrong-password' });
    expect((await login({ login: 'T7654321', password: 'x' })).statusCode).toBe(429);
    expect((await login({ login: '0799999999', password: 'x' })).statusCode).toBe(401);
  });

  it('clears the failure count on success', async () => {
    const user = await makeUser(server.ctx);
    for (let i = 0; i < 9; i += 1) await login({ login: user.staffId, password: 'wrong-password' });
    expect((await login({ login: user.staffId, password: user.password })).statusCode).toBe(200);
    for (let i = 0; i < 9; i += 1) await login({ login: user.staffId, password: 'wrong-password' });
    expect((await login({ login: user.staffId, password: user.password })).statusCode).toBe(200);
  });
});

describe('tokens', () => {
  it('serves the session record without the token at /me', async () => {
    const user = await makeUser(server.ctx, { schoolId: (await makeSchool(server.ctx)).id });
    const { token, ...record } = (await login({ login: user.staffId, password: user.password })).json();
    const res = await me(token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(record);
  });

  it('expires a token unused for 30 days, but not one in use', async () => {
    const user = await makeUser(server.ctx);
    const idle = (await login({ login: user.staffId, password: user.password })).json().token;
    const used = (await login({ login: user.staffId, password: user.password })).json().token;
    for (let day = 0; day < 6; day += 1) {
      server.clock.advance(6 * 24 * 3600_000);
      expect((await me(used)).statusCode).toBe(200);
    }
    const res = await me(idle);
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe('UNAUTHORIZED');
  });

  it.each([
    ['no header', undefined],
    ['a token that was never issued', 'Bearer bm90LWEtdG9rZW4tYXQtYWxsLW5vdC1hLXRva2VuLWF0LWFsbA'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('refuses %s with 401', async (_name, authorization) => {
    const res = await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: { code: 'UNAUTHORIZED', message: expect.any(String) } });
  });
});

describe('password change', () => {
  it('replaces a temporary password, answers a new token and ends the other sessions', async () => {
    const user = await makeUser(server.ctx, { mustChangePassword: true });
    const first = (await login({ login: user.staffId, password: user.password })).json();
    expect(first.user.mustChangePassword).toBe(true);
    const otherPhone = (await login({ login: user.staffId, password: user.password })).json().token;

    const res = await changePassword(first.token, user.password, 'a brand new secret');
    expect(res.statusCode).toBe(200);
    const changed = res.json();
    expect(changed.user.mustChangePassword).toBe(false);
    expect(changed.token).not.toBe(first.token);

    expect((await me(changed.token)).json().user.mustChangePassword).toBe(false);
    expect((await me(first.token)).statusCode).toBe(401);
    expect((await me(otherPhone)).statusCode).toBe(401);
    expect((await login({ login: user.staffId, password: user.password })).statusCode).toBe(401);
    expect((await login({ login: user.staffId, password: 'a brand new secret' })).statusCode).toBe(200);
  });

  it('answers a wrong current password with 400 and leaves the session working', async () => {
    const user = await makeUser(server.ctx);
    const { token } = (await login({ login: user.staffId, password: user.password })).json();
    const res = await changePassword(token, 'not my password', 'a brand new secret');
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual({ code: 'WRONG_PASSWORD', message: 'Current password is incorrect.' });
    expect((await me(token)).statusCode).toBe(200);
  });

  it('refuses a first password equal to the temporary one, in any Unicode form of it', async () => {
    const user = await makeUser(server.ctx, { mustChangePassword: true, password: 'Tempo\u00e9rary9' });
    const { token } = (await login({ login: user.staffId, password: user.password })).json();
    for (const same of [user.password, 'Tempoe\u0301rary9']) {
      const res = await changePassword(token, user.password, same);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toEqual({
        code: 'PASSWORD_UNCHANGED',
        message: 'Choose a password of your own, not the temporary one.',
      });
    }
    expect((await me(token)).json().user.mustChangePassword).toBe(true);
    expect((await changePassword(token, user.password, 'Tempoerary9!')).statusCode).toBe(200);
  });

  it('refuses a new password under 8 characters', async () => {
    const user = await makeUser(server.ctx);
    const { token } = (await login({ login: user.staffId, password: user.password })).json();
    const res = await changePassword(token, user.password, 'short12');
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('PASSWORD_TOO_SHORT');
    expect((await login({ login: user.staffId, password: user.password })).statusCode).toBe(200);
  });

  // Counted in UTF-16 units, as the app counts: each of these emoji is two.
  it.each([
    ['four emoji', '🙂🙂🙂🙂', 200],
    ['three emoji and a letter', '🙂🙂🙂a', 400],
  ])('counts %s the way the app does', async (_name, newPassword, status) => {
    const user = await makeUser(server.ctx);
    const { token } = (await login({ login: user.staffId, password: user.password })).json();
    expect((await changePassword(token, user.password, newPassword)).statusCode).toBe(status);
  });
});

describe('the log', () => {
  it('never holds a password or a token', async () => {
    const user = await makeUser(server.ctx, { password: 'pa55word-in-the-log?' });
    const { token } = (await login({ login: user.staffId, password: user.password })).json();
    await login({ login: user.staffId, password: 'another-pa55word' });
    await changePassword(token, user.password, 'third-pa55word-here');
    await me(token);
    const text = server.logs.join('');
    expect(server.logs.length).toBeGreaterThan(3);
    for (const secret of [user.password, 'another-pa55word', 'third-pa55word-here', token]) expect(text).not.toContain(secret);
  });
});

describe('behind a proxy', () => {
  // Tests reach the server from 127.0.0.1, as nginx on the same machine would.
  it.each([
    ['trusted', { TRUST_PROXY: '127.0.0.1' }, 200],
    ['not trusted', {}, 429],
  ])('counts the forwarded address when the proxy is %s', async (_name, env, ownerStatus) => {
    const behind = await startTestServer({ env });
    try {
      const owner = await makeUser(behind.ctx);
      const via = (client: string, password: string) =>
        behind.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { login: owner.staffId, password },
          headers: { 'x-forwarded-for': client },
        });
      for (let i = 0; i < 10; i += 1) expect((await via('203.0.113.66', 'guess')).statusCode).toBe(401);
      expect((await via('198.51.100.7', owner.password)).statusCode).toBe(ownerStatus);
    } finally {
      await behind.close();
    }
  });
});
