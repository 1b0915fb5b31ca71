import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as requests from '../src/repos/detailsRequests.js';
import { FIELD_LIMIT_BYTES } from '../src/files/multipart.js';
import { startTestServer, type TestServer } from './harness.js';
import { schoolWithStaff } from './fixtures.js';
import { jpeg } from './images.js';
import { multipart } from './multipart.js';

// Texts the stored-text rule refuses that reached the database before the rule held for every field, and form
// fields the parser cut short. Every text field of every route is walked in fuzz.test.ts.

let server: TestServer;
let world: Awaited<ReturnType<typeof schoolWithStaff>>;
beforeAll(async () => {
  server = await startTestServer();
  world = await schoolWithStaff(server.ctx, server.app);
});
afterAll(async () => {
  await server.close();
});

describe('a details request stored under older rules', () => {
  it.each([
    ['a NUL', 'Am\u0000al'],
    ['a control character', 'Am\u0007al'],
    ['a direction override', 'Am\u202Eal'],
  ])('holding %s is refused on approval, stays pending and changes nobody', async (_kind, name) => {
    const teacher = world.teacherB;
    await requests.deletePendingOfUser(server.ctx.db, teacher.id);
    const asked = await requests.insertPending(server.ctx.db, teacher.id, world.school.id, { name }, new Date().toISOString());

    const res = await world.asPrincipal.send('POST', `/api/staff/details-requests/${asked.id}/approve`);
    expect([res.statusCode, res.json().error.code]).toEqual([400, 'VALIDATION']);
    expect(res.json().error.details).toEqual([{ field: 'name', problem: expect.any(String) }]);

    expect((await requests.findById(server.ctx.db, asked.id))?.status).toBe('PENDING');
    const row = await server.ctx.db.selectFrom('users').select('name').where('id', '=', teacher.id).executeTakeFirstOrThrow();
    expect(row.name).toBe(teacher.name);
    // The principal can still turn it down.
    const rejected = await world.asPrincipal.send('POST', `/api/staff/details-requests/${asked.id}/reject`, {});
    expect(rejected.statusCode).toBe(200);
  });
});

describe('a form text field', () => {
  const scan = async (token: string) => {
    const form = multipart([
      { name: 'token', value: token },
      { name: 'lat', value: '6.9' },
      { name: 'lng', value: '79.8' },
      { name: 'selfie', file: await jpeg() },
    ]);
    return server.app.inject({
      method: 'POST',
      url: '/api/attendance/scan',
      headers: { ...form.headers, authorization: `Bearer ${world.asTeacher.token}` },
      payload: form.payload,
    });
  };

  it('over its limit is refused, naming the field, rather than read cut short', async () => {
    const res = await scan('x'.repeat(FIELD_LIMIT_BYTES + 1));
    expect([res.statusCode, res.json().error.code]).toEqual([400, 'VALIDATION']);
    expect(res.json().error.details).toEqual([{ field: 'token', problem: `can have at most ${FIELD_LIMIT_BYTES} bytes` }]);
  });

  it('at its limit is read whole and judged as it came', async () => {
    const res = await scan('x'.repeat(FIELD_LIMIT_BYTES));
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().error?.details ?? []).not.toContainEqual(expect.objectContaining({ field: 'token' }));
  });
});
