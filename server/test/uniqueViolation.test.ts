import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isUniqueViolation, refusingDuplicates } from '../src/db/dialect.js';
import { AppError } from '../src/errors.js';
import { startTestServer, type TestServer } from './harness.js';
import { makeSchool } from './fixtures.js';

let server: TestServer;
let schoolId: number;
let periodId: number;
beforeAll(async () => {
  server = await startTestServer();
  schoolId = (await makeSchool(server.ctx, { code: 'UNIQ' })).id;
  periodId = (
    await server.ctx.db
      .insertInto('periods')
      .values({ schoolId, periodNo: 1, startTime: '08:00', endTime: '08:40' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(async () => {
  await server.close();
});

/** The error a write fails with on this run's database. */
async function failureOf(write: () => Promise<unknown>): Promise<unknown> {
  try {
    await write();
  } catch (err) {
    return err;
  }
  throw new Error('the write went through');
}

describe('unique violations, told by the driver', () => {
  const db = () => server.ctx.db;
  it.each<[string, boolean, () => Promise<unknown>]>([
    ['a second school with the same code', true, () => makeSchool(server.ctx, { code: 'UNIQ' })],
    [
      'a second row with the same primary key',
      true,
      () =>
        sql`insert into periods (id, school_id, period_no, start_time, end_time) values (${periodId}, ${schoolId}, 2, '09:00', '09:40')`.execute(
          db(),
        ),
    ],
    [
      'a classroom of a school that does not exist',
      false,
      () =>
        sql`insert into classrooms (school_id, name, name_key, active, created_at) values (999999, 'X', 'x', 1, 'now')`.execute(
          db(),
        ),
    ],
    [
      'a user without a name',
      false,
      () =>
        sql`insert into users (role, mobile, mobile_digits, password_hash, created_at) values ('TEACHER', '1', '1', 'h', 'now')`.execute(
          db(),
        ),
    ],
    ['a query the database cannot read', false, () => sql`select * from no_such_table`.execute(db())],
  ])('%s: %s', async (_name, unique, write) => {
    expect(isUniqueViolation(await failureOf(write))).toBe(unique);
  });

  it('never takes a message or a bare code for one', () => {
    expect(isUniqueViolation(new Error('UNIQUE constraint failed: users.mobile_digits'))).toBe(false);
    expect(isUniqueViolation({ code: '23505' })).toBe(false);
  });

  it('turns only a unique violation into the refusal', async () => {
    const taken = () => new AppError(409, 'CLASSROOM_EXISTS', 'taken');
    await expect(refusingDuplicates(() => makeSchool(server.ctx, { code: 'UNIQ' }), taken)).rejects.toMatchObject({
      status: 409,
      code: 'CLASSROOM_EXISTS',
    });
    const unreadable = refusingDuplicates(() => sql`select * from no_such_table`.execute(db()), taken);
    await expect(unreadable).rejects.not.toBeInstanceOf(AppError);
  });
});
