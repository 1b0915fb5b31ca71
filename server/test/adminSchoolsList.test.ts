import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewSchool } from '../src/db/schema.js';
import { listSchools } from '../src/readModels/adminSchools.js';
import * as classrooms from '../src/repos/classrooms.js';
import * as students from '../src/repos/students.js';
import { clientFor, makeSchool, makeUser, type Client } from './fixtures.js';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
let admin: Client;

beforeAll(async () => {
  server = await startTestServer();
  admin = await clientFor(server.app, await makeUser(server.ctx, { role: 'SUPER_ADMIN' }));
  const { ctx } = server;
  await makeSchool(ctx, { code: 'SUNR', name: 'Sunrise Model School', schoolType: 'NATIONAL' });
  await makeSchool(ctx, { code: 'SRSV', name: 'Śrī Sumangala Vidyālaya', schoolType: 'PROVINCIAL' });
  await makeSchool(ctx, { code: 'LKSD', name: 'Lakeside College', schoolType: 'PRIVATE', status: 'SUSPENDED' });
  await makeSchool(ctx, { code: 'GONE', name: 'Gone Model School', deletedAt: '2026-01-01T00:00:00.000Z' });
  await makeSchool(ctx, { code: 'PCTS', name: '100% Model_School' });
});
afterAll(async () => {
  await server.close();
});

const names = async (query: string) => {
  const res = await admin.get(`/api/admin/schools${query}`);
  expect(res.statusCode).toBe(200);
  return (res.json().schools as { name: string }[]).map((s) => s.name);
};

describe('the schools list', () => {
  it.each([
    [
      'no filter: the pool, then by name',
      '',
      ['100% Model_School', 'Lakeside College', 'Śrī Sumangala Vidyālaya', 'Sunrise Model School'],
    ],
    ['a name part in another case', '?q=mODEL', ['100% Model_School', 'Sunrise Model School']],
    ['a name without its accents', '?q=sri%20sumangala', ['Śrī Sumangala Vidyālaya']],
    ['a name with accents the school lacks', '?q=L%C3%A1keside', ['Lakeside College']],
    ['the start of a code in any case', '?q=lk', ['Lakeside College']],
    ['the middle of a code', '?q=KSD', []],
    ['blanks around the search', '?q=%20%20sunrise%20', ['Sunrise Model School']],
    ['a percent sign as itself', '?q=%25', ['100% Model_School']],
    ['an underscore as itself', '?q=l_s', ['100% Model_School']],
    ['a school type', '?type=PROVINCIAL', ['Śrī Sumangala Vidyālaya']],
    ['a type and a search together', '?q=model&type=NATIONAL', ['Sunrise Model School']],
    ['a search that matches nothing', '?q=zzzz', []],
  ])('%s', async (_name, query, expected) => {
    expect(await names(query)).toEqual(['KORVENT general pool', ...expected]);
  });

  it('refuses an unknown school type', async () => {
    expect((await admin.get('/api/admin/schools?type=SECRET')).statusCode).toBe(400);
  });

  it('is head office’s alone', async () => {
    const school = await makeSchool(server.ctx);
    const principal = await clientFor(server.app, await makeUser(server.ctx, { role: 'PRINCIPAL', schoolId: school.id }));
    expect((await principal.get('/api/admin/schools')).statusCode).toBe(403);
  });
});

class QueryCounter implements KyselyPlugin {
  count = 0;
  transformQuery(args: PluginTransformQueryArgs) {
    this.count += 1;
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs) {
    return args.result;
  }
}

describe('the schools list’s sizes', () => {
  it('counts principal, teachers, classrooms in use and active students', async () => {
    const { ctx } = server;
    const school = await makeSchool(ctx, { code: 'SIZE', name: 'Sized School' });
    const principal = await makeUser(ctx, { role: 'PRINCIPAL', schoolId: school.id, name: 'Priya Head' });
    await makeUser(ctx, { schoolId: school.id });
    await makeUser(ctx, { schoolId: school.id, status: 'DISABLED' });
    const room = await classrooms.insert(ctx.db, school.id, '5A', null, ctx.clock().toISOString());
    const unused = await classrooms.insert(ctx.db, school.id, '5B', null, ctx.clock().toISOString());
    await classrooms.update(ctx.db, unused.id, { active: 0 });
    for (const [n, status] of [
      [1, 'ACTIVE'],
      [2, 'ACTIVE'],
      [3, 'LEFT'],
    ] as const) {
      await students.insert(ctx.db, {
        schoolId: school.id,
        classroomId: room.id,
        studentId: `S9900000${n}`,
        name: `Student ${n}`,
        qrVersion: 1,
        status,
        createdAt: ctx.clock().toISOString(),
      });
    }
    const [row] = (await admin.get('/api/admin/schools?q=SIZE'))
      .json()
      .schools.filter((s: { code: string }) => s.code === 'SIZE');
    expect(row).toEqual({
      code: 'SIZE',
      name: 'Sized School',
      logoUrl: null,
      schoolType: null,
      district: null,
      state: null,
      principal: { name: 'Priya Head', staffId: principal.staffId },
      teacherCount: 2,
      classroomCount: 1,
      studentCount: 2,
      status: 'ACTIVE',
      isPool: false,
    });
  });

  it('takes as many queries for 2,000 schools as for a few', async () => {
    const { ctx } = server;
    const few = new QueryCounter();
    const before = await listSchools(ctx.db.withPlugin(few), {});

    const letters = (n: number) => [2, 1, 0].map((p) => String.fromCharCode(65 + (Math.floor(n / 26 ** p) % 26))).join('');
    const now = ctx.clock().toISOString();
    const rows = Array.from({ length: 2000 }, (_, i): NewSchool => ({
      code: `Z${letters(i)}`,
      name: `Bulk school ${i}`,
      searchName: `bulk school ${i}`,
      isPool: 0,
      status: 'ACTIVE',
      geofenceRadiusM: 150,
      graceMinutes: 5,
      qrOverlapDays: 7,
      studentSessions: 1,
      createdAt: now,
    }));
    for (let i = 0; i < rows.length; i += 200)
      await ctx.db
        .insertInto('schools')
        .values(rows.slice(i, i + 200))
        .execute();

    const many = new QueryCounter();
    const after = await listSchools(ctx.db.withPlugin(many), {});
    expect(after.length).toBe(before.length + 2000);
    expect(many.count).toBe(few.count);
    expect(many.count).toBeLessThanOrEqual(2);
  });
});
