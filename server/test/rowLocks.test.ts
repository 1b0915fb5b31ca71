import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as classrooms from '../src/repos/classrooms.js';
import * as schools from '../src/repos/schools.js';
import * as users from '../src/repos/users.js';
import { dbKind, startTestServer, type TestServer } from './harness.js';
import { makeSchool, makeUser } from './fixtures.js';

// SQLite runs one transaction at a time; only PostgreSQL's row locks can hold two writers up against each other.
describe.skipIf(dbKind !== 'postgres')('the locks that serialise writes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('never hold up a write that only points at the locked row, so two holders never wait on each other', async () => {
    const { db } = server.ctx;
    const school = await makeSchool(server.ctx);
    const teacher = await makeUser(server.ctx, { schoolId: school.id });
    const room = await classrooms.insert(db, school.id, 'Lock room', null, server.ctx.clock().toISOString());

    // A scan holds its teacher and stores a row of the school; a classroom change holds the school and points at
    // the teacher.
    const scan = await db.startTransaction().execute();
    const change = await db.startTransaction().execute();
    try {
      await users.lockForUpdate(scan, teacher.id);
      await schools.lockForUpdate(change, school.id);
      const outcomes = await Promise.allSettled([
        classrooms
          .insert(scan, school.id, 'Stored meanwhile', null, server.ctx.clock().toISOString())
          .then(() => scan.commit().execute()),
        classrooms.update(change, room.id, { classTeacherId: teacher.id }).then(() => change.commit().execute()),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled']);
    } finally {
      for (const trx of [scan, change]) if (!trx.isCommitted && !trx.isRolledBack) await trx.rollback().execute();
    }
    expect((await classrooms.findById(db, room.id))?.classTeacherId).toBe(teacher.id);
  });
});
