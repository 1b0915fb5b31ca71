import type { TestServer } from './harness.js';

/** Gives a slot to a substitute on a date, straight into the database (the screens for it come later). */
export async function insertSubstitution(
  server: TestServer,
  schoolId: number,
  slotId: number,
  date: string,
  substituteTeacherId: number,
  createdBy: number,
) {
  await server.ctx.db
    .insertInto('substitutions')
    .values({ schoolId, slotId, date, substituteTeacherId, createdBy, createdAt: server.clock.read().toISOString() })
    .execute();
}
