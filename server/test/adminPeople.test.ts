import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as schools from '../src/repos/schools.js';
import * as users from '../src/repos/users.js';
import { clientFor, makeUser, schoolWithStaff, type Client } from './fixtures.js';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
let admin: Client;
let school: Awaited<ReturnType<typeof schoolWithStaff>>;
let poolCode: string;

beforeAll(async () => {
  server = await startTestServer();
  admin = await clientFor(server.app, await makeUser(server.ctx, { role: 'SUPER_ADMIN' }));
  school = await schoolWithStaff(server.ctx, server.app, { name: 'Search Vidyalaya' });
  poolCode = (await schools.findPool(server.ctx.db)).code;
});
afterAll(async () => {
  await server.close();
});

const find = (q: string) => admin.get(`/api/admin/people?q=${encodeURIComponent(q)}`);
const enable = (id: number) => admin.send('POST', `/api/admin/people/${id}/enable`);

describe('head office finds anyone', () => {
  it('by Staff ID or by any written form of the mobile number, in a school, in the pool or in none', async () => {
    const pool = await schools.findPool(server.ctx.db);
    const inSchool = await makeUser(server.ctx, { schoolId: school.school.id, mobile: '0722000102', name: 'Nimali' });
    await makeUser(server.ctx, { schoolId: pool.id, mobile: '0722000103', name: 'Pooled' });
    const released = await makeUser(server.ctx, { mobile: '0722000104', name: 'Released' });
    const cases = [
      { q: inSchool.staffId!.toLowerCase(), name: 'Nimali', school: { code: school.school.code, isPool: false } },
      { q: '+94 72 200 0102', name: 'Nimali', school: { code: school.school.code, isPool: false } },
      { q: '072-200-0103', name: 'Pooled', school: { code: poolCode, isPool: true } },
      { q: ` ${released.staffId!} `, name: 'Released', school: null },
      { q: '94722000104', name: 'Released', school: null },
    ];
    for (const c of cases) {
      const res = await find(c.q);
      expect(res.statusCode, c.q).toBe(200);
      const people = res.json().people;
      expect(
        people.map((p: { name: string }) => p.name),
        c.q,
      ).toEqual([c.name]);
      expect(people[0].school === null ? null : { code: people[0].school.code, isPool: people[0].school.isPool }).toEqual(
        c.school,
      );
      expect(people[0]).toMatchObject({ status: 'ACTIVE', canEnable: false });
    }
  });

  it('answers an empty list for nobody and refuses a blank search', async () => {
    expect((await find('T9999999')).json()).toEqual({ people: [] });
    expect((await find('0799999999')).json()).toEqual({ people: [] });
    expect((await find('   ')).statusCode).toBe(400);
  });
});

describe('a stranded account', () => {
  it('released while disabled is found, enabled by head office, and then added by a principal', async () => {
    // What an older version allowed: a release that left the account disabled in no school.
    const stranded = await makeUser(server.ctx, { mobile: '0712229876', status: 'DISABLED', name: 'Stranded' });
    const [found] = (await find(stranded.staffId!)).json().people;
    expect(found).toMatchObject({ status: 'DISABLED', school: null, canEnable: true });

    const joinAsk = { staffId: stranded.staffId, mobileLast4: '9876' };
    expect((await school.asPrincipal.send('POST', '/api/staff/join', joinAsk)).json().error.code).toBe('STAFF_NOT_AVAILABLE');

    const res = await enable(stranded.id);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().person).toMatchObject({ status: 'ACTIVE', canEnable: false });
    const audit = await server.ctx.db
      .selectFrom('auditEntries')
      .select(['action', 'schoolId'])
      .where('subjectUserId', '=', stranded.id)
      .execute();
    expect(audit).toEqual([{ action: 'admin.person.enable', schoolId: null }]);

    const joined = await school.asPrincipal.send('POST', '/api/staff/join', joinAsk);
    expect(joined.statusCode, joined.body).toBe(200);
    expect((await find(stranded.staffId!)).json().people[0].school.code).toBe(school.school.code);
  });

  it('disabled in the pool is enabled there; one in a school is left to its principal', async () => {
    const pool = await schools.findPool(server.ctx.db);
    const pooled = await makeUser(server.ctx, { schoolId: pool.id, status: 'DISABLED' });
    expect((await enable(pooled.id)).json().person).toMatchObject({ status: 'ACTIVE', school: { isPool: true } });
    // Enabling twice changes nothing more.
    expect((await enable(pooled.id)).statusCode).toBe(200);

    const inSchool = await makeUser(server.ctx, { schoolId: school.school.id, status: 'DISABLED' });
    const refused = await enable(inSchool.id);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error.code).toBe('STAFF_IN_SCHOOL');
    expect((await users.findById(server.ctx.db, inSchool.id))?.status).toBe('DISABLED');

    const headOffice = await makeUser(server.ctx, { role: 'SUPER_ADMIN', status: 'DISABLED' });
    expect((await enable(headOffice.id)).statusCode).toBe(404);
    expect((await enable(2147483647)).statusCode).toBe(404);
  });
});
