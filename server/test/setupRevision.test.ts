import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { scanWorld } from './scanWorld.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
beforeAll(async () => {
  server = await startTestServer();
  w = await scanWorld(server);
});
afterAll(async () => {
  await server.close();
});

const raw = (text: string) => sql.raw(text).execute(server.ctx.db);
const revision = async () =>
  (await server.ctx.db.selectFrom('schools').select('setupRev').where('id', '=', w.school.id).executeTakeFirstOrThrow()).setupRev;

// Each write goes straight to the database, as any service, fixture or other process might write it.
it.each([
  [
    'a break added raises the setup revision',
    () => `insert into breaks (school_id, label, start_time, end_time) values (${w.school.id}, 'Tea', '11:00', '11:10')`,
    true,
  ],
  ['a break moved raises it', () => `update breaks set start_time = '09:21' where school_id = ${w.school.id}`, true],
  ['breaks removed raise it', () => `delete from breaks where school_id = ${w.school.id}`, true],
  [
    'a day kept raises it',
    () =>
      `insert into day_plans (school_id, date, plan, frozen_at, begun_only) values (${w.school.id}, '2026-03-02', '{}', 'x', 1)`,
    true,
  ],
  ['a day forgotten raises it', () => `delete from day_plans where school_id = ${w.school.id}`, true],
  ['a slot removed raises it', () => `delete from timetable_slots where id = ${w.slotsOfA[0]!.id}`, true],
  ['a classroom renamed raises it', () => `update classrooms set name = 'A1' where id = ${w.a.id}`, true],
  ['the school moved raises it', () => `update schools set lat = 7.0 where id = ${w.school.id}`, true],
  [
    "the school's description leaves it",
    () => `update schools set description = 'Founded long ago' where id = ${w.school.id}`,
    false,
  ],
  ["a teacher's name leaves it", () => `update users set name = 'Amal P' where id = ${w.amal.id}`, false],
] as const)('%s', async (_name, write, raises) => {
  const before = await revision();
  await raw(write());
  if (raises) expect(await revision()).toBeGreaterThan(before);
  else expect(await revision()).toBe(before);
});
