import type { Role } from '@orvanta/contract';
import { hashPassword } from '../src/domain/passwords.js';
import { mobileKey } from '../src/domain/mobiles.js';
import type { SchoolRow, UserRow } from '../src/db/schema.js';
import * as schools from '../src/repos/schools.js';
import * as users from '../src/repos/users.js';
import { newStaffId } from '../src/services/staffIds.js';
import type { Ctx } from '../src/context.js';

let counter = 0;

export async function makeSchool(ctx: Ctx, fields: Partial<SchoolRow> = {}): Promise<SchoolRow> {
  counter += 1;
  const code = fields.code ?? String.fromCharCode(65 + (counter % 26), 65 + ((counter >> 3) % 26), 66, 67);
  return schools.insert(ctx.db, {
    name: `School ${counter}`,
    isPool: 0,
    status: 'ACTIVE',
    geofenceRadiusM: 150,
    graceMinutes: 5,
    qrOverlapDays: 7,
    studentSessions: 1,
    createdAt: ctx.clock().toISOString(),
    ...fields,
    code,
  });
}

export interface UserFixture {
  role?: Role;
  name?: string;
  mobile?: string;
  password?: string;
  schoolId?: number | null;
  mustChangePassword?: boolean;
  status?: 'ACTIVE' | 'DISABLED';
}

export async function makeUser(ctx: Ctx, fields: UserFixture = {}): Promise<UserRow & { password: string }> {
  counter += 1;
  const password = fields.password ?? 'correct horse battery';
  const mobile = fields.mobile ?? `07${String(10_000_000 + counter).slice(-8)}`;
  const row = await users.insert(ctx.db, {
    role: fields.role ?? 'TEACHER',
    name: fields.name ?? `Teacher ${counter}`,
    staffId: await newStaffId(ctx.db),
    mobile,
    mobileDigits: mobileKey(mobile, ctx.settings.phoneRegion),
    email: null,
    designation: null,
    photoPath: null,
    passwordHash: await hashPassword(password),
    mustChangePassword: fields.mustChangePassword ? 1 : 0,
    status: fields.status ?? 'ACTIVE',
    schoolId: fields.schoolId ?? null,
    consentAt: null,
    createdAt: ctx.clock().toISOString(),
  });
  return { ...row, password };
}

export interface Client {
  token: string;
  get(url: string): Promise<import('light-my-request').Response>;
  send(method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, body?: unknown): Promise<import('light-my-request').Response>;
}

/** Signs the user in through the API and answers a small client carrying the token. */
export async function clientFor(
  app: import('fastify').FastifyInstance,
  user: { staffId: string | null; password: string },
): Promise<Client> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { login: user.staffId!, password: user.password },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`);
  const token: string = res.json().token;
  const headers = { authorization: `Bearer ${token}` };
  return {
    token,
    get: (url) => app.inject({ method: 'GET', url, headers }),
    send: (method, url, body) => app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: body as object }) }),
  };
}

/** A school with its office QR point, a principal and two teachers, each signed in. */
export async function schoolWithStaff(ctx: Ctx, app: import('fastify').FastifyInstance, fields: Partial<SchoolRow> = {}) {
  const { insert: insertQrPoint } = await import('../src/repos/qrPoints.js');
  const school = await makeSchool(ctx, fields);
  await insertQrPoint(ctx.db, school.id, 'OFFICE', null);
  const principal = await makeUser(ctx, { role: 'PRINCIPAL', schoolId: school.id, name: `Principal of ${school.code}` });
  const teacherA = await makeUser(ctx, { schoolId: school.id, name: `Amal ${school.code}` });
  const teacherB = await makeUser(ctx, { schoolId: school.id, name: `Bimali ${school.code}` });
  return {
    school,
    principal,
    teacherA,
    teacherB,
    asPrincipal: await clientFor(app, principal),
    asTeacher: await clientFor(app, teacherA),
  };
}
