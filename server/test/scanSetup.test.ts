import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoundedCache } from '../src/readModels/boundedCache.js';
import { SETUP_TEXT_HELD, heldSetups, loadScanSetup, scanSetup } from '../src/readModels/scanSetup.js';
import * as qrPoints from '../src/repos/qrPoints.js';
import { makeSchool, makeUser } from './fixtures.js';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
let queries = 0;
beforeAll(async () => {
  server = await startTestServer({ onQuery: () => void queries++ });
});
afterAll(async () => {
  await server.close();
});

/** A school of the administration's usual size: 10 teachers, 8 classrooms with their QR points, 8 periods. */
async function usualSchool() {
  const { ctx } = server;
  const school = await makeSchool(ctx);
  await qrPoints.insert(ctx.db, school.id, 'OFFICE', null);
  const teachers: { id: number }[] = [];
  for (let i = 0; i < 10; i += 1) teachers.push(await makeUser(ctx, { schoolId: school.id }));
  const periods = await ctx.db
    .insertInto('periods')
    .values(
      Array.from({ length: 8 }, (_, i) => ({ schoolId: school.id, periodNo: i + 1, startTime: `0${i}:00`, endTime: `0${i}:40` })),
    )
    .returning('id')
    .execute();
  for (let r = 0; r < 8; r += 1) {
    const room = await ctx.db
      .insertInto('classrooms')
      .values({
        schoolId: school.id,
        name: `Grade ${r + 6}-A`,
        nameKey: `grade ${r + 6}-a`,
        active: 1,
        classTeacherId: null,
        createdAt: '2026-03-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await qrPoints.insert(ctx.db, school.id, 'CLASSROOM', room.id);
    await ctx.db
      .insertInto('timetableSlots')
      .values(
        periods.map((p, i) => ({
          schoolId: school.id,
          classroomId: room.id,
          dayOfWeek: 1,
          periodId: p.id,
          teacherId: teachers[(r + i) % teachers.length]!.id,
        })),
      )
      .execute();
  }
  return school;
}

describe('the scan setup a process holds', () => {
  it('reads a missed setup in one statement, and a held one in none', async () => {
    const { db } = server.ctx;
    const school = await usualSchool();
    const load = async () => {
      const before = queries;
      const setup = await scanSetup(db, school.id, 0, '2026-03-02', 1);
      return { setup, statements: queries - before };
    };
    const first = await load();
    expect(first.statements).toBe(1);
    expect(first.setup!.points.size).toBe(9);
    expect([...first.setup!.teacherSlots.values()].flat()).toHaveLength(64);
    expect((await load()).statements).toBe(0);
    // Another date or revision is read again.
    const before = queries;
    await scanSetup(db, school.id, 1, '2026-03-02', 1);
    expect(queries - before).toBe(1);
  });

  it('answers a school that does not exist with nothing, and does not hold it', async () => {
    const { db } = server.ctx;
    expect(await scanSetup(db, 987_654, 0, '2026-03-02', 1)).toBeNull();
    await new Promise((resolve) => setImmediate(resolve));
    const before = queries;
    expect(await scanSetup(db, 987_654, 0, '2026-03-02', 1)).toBeNull();
    expect(await loadScanSetup(db, 987_654, '2026-03-02', 1)).toBeNull();
    expect(queries - before).toBe(2);
  });

  it('keeps the hit rate of a random morning of 40,000 schools within its text bound', async () => {
    // The text a usual school's setup is counted at, read from the database.
    const { db } = server.ctx;
    const school = await usualSchool();
    const cache = heldSetups(db);
    const before = cache.size;
    await scanSetup(db, school.id, 0, '2026-03-02', 1);
    await new Promise((resolve) => setImmediate(resolve));
    const usual = cache.size - before;
    expect(usual).toBeGreaterThan(2_000);

    // Each school's 10 teachers scan once, the 400,000 scans in random order; schools' setups vary in size.
    let seed = 7;
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    const schools = 40_000;
    const sizes = Array.from({ length: schools }, () => Math.round(usual * (0.25 + 1.5 * random())));
    const scans = Array.from({ length: schools * 10 }, (_, i) => i % schools);
    for (let i = scans.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [scans[i], scans[j]] = [scans[j]!, scans[i]!];
    }
    const held = new BoundedCache<number, true>(SETUP_TEXT_HELD);
    let hits = 0;
    let most = 0;
    for (const id of scans) {
      if (held.get(id)) hits += 1;
      else held.set(id, true, sizes[id]!);
      most = Math.max(most, held.size);
    }
    const rate = hits / scans.length;
    console.log(
      `held setups: a usual school ${usual} bytes of text; ${held.count} of ${schools} schools held, ` +
        `hit rate ${(100 * rate).toFixed(1)} % of ${scans.length} scans in random order`,
    );
    expect(most).toBeLessThanOrEqual(SETUP_TEXT_HELD);
    // Random order is the worst case for holding the last used: about the share of schools held, less each first scan.
    expect(rate).toBeGreaterThan(0.8 * (held.count / schools) * 0.9);
  });
});

describe('a cache bounded by size', () => {
  it('drops the values used longest ago once the sizes pass the budget', () => {
    const cache = new BoundedCache<string, number>(10);
    cache.set('a', 1, 4);
    cache.set('b', 2, 4);
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3, 4);
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.size]).toEqual([1, undefined, 3, 8]);
  });

  it('counts a size told later, and leaves another value under the key alone', () => {
    const cache = new BoundedCache<string, number>(10);
    cache.set('a', 1, 1);
    cache.set('b', 2, 1);
    cache.resize('a', 1, 9);
    expect([cache.get('a'), cache.get('b'), cache.size]).toEqual([1, 2, 10]);
    cache.resize('b', 2, 5);
    // Past the budget: the one used longest ago (a) goes.
    expect([cache.get('a'), cache.get('b'), cache.size]).toEqual([undefined, 2, 5]);
    cache.resize('b', 99, 50);
    cache.delete('b', 99);
    expect([cache.get('b'), cache.size]).toEqual([2, 5]);
  });

  it('keeps the newest value even when it alone passes the budget', () => {
    const cache = new BoundedCache<string, number>(10);
    cache.set('a', 1, 3);
    cache.set('big', 2, 50);
    expect([cache.get('a'), cache.get('big'), cache.count]).toEqual([undefined, 2, 1]);
  });
});
