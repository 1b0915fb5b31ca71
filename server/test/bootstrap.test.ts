import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { ensureSuperAdmin, INITIAL_ADMIN_FILE } from '../src/services/bootstrap.js';
import { loadDemo, DEMO_ACCOUNTS_FILE, type DemoAccount } from '../src/services/demo.js';
import { setTemporaryPassword } from '../src/services/auth.js';
import * as users from '../src/repos/users.js';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

const login = (login: string, password: string) =>
  server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login, password } });

describe('the first head-office account', () => {
  it('gets a temporary password in a private file, never in the log', async () => {
    server = await startTestServer({ env: { ORVANTA_ADMIN_MOBILE: '011 222 3333' } });
    await ensureSuperAdmin(server.ctx);
    await ensureSuperAdmin(server.ctx);
    const file = path.join(server.settings.dataDir, INITIAL_ADMIN_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const password = /password: (\S+)/.exec(fs.readFileSync(file, 'utf8'))![1]!;
    expect(server.logs.join('')).not.toContain(password);
    expect(server.logs.join('')).toContain(file);

    const res = await login('0112223333', password);
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ role: 'SUPER_ADMIN', name: 'Head office', mustChangePassword: true });
  });

  it('loses its first-password file once head office sets its own password, and only then', async () => {
    server = await startTestServer({ env: { ORVANTA_ADMIN_MOBILE: '0114445555' } });
    await ensureSuperAdmin(server.ctx);
    const file = path.join(server.settings.dataDir, INITIAL_ADMIN_FILE);
    const password = /password: (\S+)/.exec(fs.readFileSync(file, 'utf8'))![1]!;
    const { token } = (await login('0114445555', password)).json();
    const change = (currentPassword: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/change-password',
        headers: { authorization: `Bearer ${token}` },
        payload: { currentPassword, newPassword: 'head-office-own-1' },
      });

    expect((await change('not-the-password')).statusCode).toBe(400);
    expect(fs.existsSync(file)).toBe(true);
    expect((await change(password)).statusCode).toBe(200);
    expect(fs.existsSync(file)).toBe(false);
    expect((await login('0114445555', 'head-office-own-1')).statusCode).toBe(200);
  });

  it('keeps the first-password file when another account sets its password', async () => {
    server = await startTestServer({ env: { ORVANTA_ADMIN_MOBILE: '0114445555' } });
    await ensureSuperAdmin(server.ctx);
    const file = path.join(server.settings.dataDir, INITIAL_ADMIN_FILE);
    const second = await users.insert(server.ctx.db, {
      role: 'SUPER_ADMIN',
      name: 'Second desk',
      staffId: 'T7654321',
      mobile: '0117778888',
      mobileDigits: '94117778888',
      email: null,
      designation: null,
      photoPath: null,
      passwordHash: 'unused',
      mustChangePassword: 0,
      status: 'ACTIVE',
      schoolId: null,
      consentAt: null,
      createdAt: '2026-03-02T08:00:00.000Z',
    });
    await setTemporaryPassword(server.ctx, second.id, 'second-temporary');
    const { token } = (await login('0117778888', 'second-temporary')).json();
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/change-password',
      headers: { authorization: `Bearer ${token}` },
      payload: { currentPassword: 'second-temporary', newPassword: 'second-own-pass' },
    });
    expect(res.statusCode).toBe(200);
    expect(fs.existsSync(file)).toBe(true);
  });

  it('is made once when processes start at once on an empty database', async () => {
    server = await startTestServer({ env: { ORVANTA_ADMIN_MOBILE: '0113334444' } });
    await Promise.all([1, 2, 3, 4].map(() => ensureSuperAdmin(server.ctx)));
    const admins = await server.ctx.db.selectFrom('users').select('id').where('role', '=', 'SUPER_ADMIN').execute();
    expect(admins).toHaveLength(1);
    const file = path.join(server.settings.dataDir, INITIAL_ADMIN_FILE);
    const password = /password: (\S+)/.exec(fs.readFileSync(file, 'utf8'))![1]!;
    expect((await login('0113334444', password)).statusCode).toBe(200);
  });

  it('still stops the start when a staff member already holds the mobile', async () => {
    server = await startTestServer({ env: { ORVANTA_ADMIN_MOBILE: '0115556666', ORVANTA_ADMIN_PASSWORD: 'configured-secret' } });
    await ensureSuperAdmin(server.ctx);
    await server.ctx.db.updateTable('users').set({ role: 'TEACHER' }).where('role', '=', 'SUPER_ADMIN').execute();
    await expect(ensureSuperAdmin(server.ctx)).rejects.toThrow();
  });

  it('takes the configured password when there is one', async () => {
    server = await startTestServer({ env: { ORVANTA_ADMIN_MOBILE: '0119998888', ORVANTA_ADMIN_PASSWORD: 'configured-secret' } });
    await ensureSuperAdmin(server.ctx);
    expect(fs.existsSync(path.join(server.settings.dataDir, INITIAL_ADMIN_FILE))).toBe(false);
    expect((await login('0119998888', 'configured-secret')).json().user.mustChangePassword).toBe(true);
    expect(server.logs.join('')).not.toContain('configured-secret');
  });

  it('can be given a new temporary password, which ends its sessions', async () => {
    server = await startTestServer({ env: { ORVANTA_ADMIN_MOBILE: '0119998888', ORVANTA_ADMIN_PASSWORD: 'configured-secret' } });
    await ensureSuperAdmin(server.ctx);
    const { token } = (await login('0119998888', 'configured-secret')).json();
    const admin = (await users.findByMobileDigits(server.ctx.db, '94119998888'))!;
    await setTemporaryPassword(server.ctx, admin.id, 'fresh-temporary');
    expect(
      (await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } })).statusCode,
    ).toBe(401);
    expect((await login('0119998888', 'fresh-temporary')).json().user.mustChangePassword).toBe(true);
  });
});

describe('the demonstration school', () => {
  it('loads once, with accounts that sign in at once', async () => {
    server = await startTestServer();
    const accounts = (await loadDemo(server.ctx))!;
    expect(await loadDemo(server.ctx)).toBeNull();
    const file = path.join(server.settings.dataDir, DEMO_ACCOUNTS_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(accounts);
    expect(accounts.filter((a: DemoAccount) => a.role === 'TEACHER')).toHaveLength(12);
    const principal = accounts.find((a) => a.role === 'PRINCIPAL')!;
    const res = await login(principal.staffId, principal.password);
    expect(res.json()).toMatchObject({ user: { mustChangePassword: false }, school: { code: principal.schoolCode } });
    const teacher = accounts.find((a) => a.role === 'TEACHER')!;
    expect((await login(teacher.mobile, teacher.password)).json().classTeacherOf).toMatchObject({ name: '6-A' });
  });
});
