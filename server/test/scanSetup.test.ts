import { afterAll, beforeAll, expect, it } from 'vitest';
import { SCHOOLS_HELD, scanSetup } from '../src/readModels/scanSetup.js';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
let queries = 0;
beforeAll(async () => {
  server = await startTestServer({ onQuery: () => void queries++ });
});
afterAll(async () => {
  await server.close();
});

it('holds the schools scanned last, up to its bound, and loads again one pushed out', async () => {
  const { db } = server.ctx;
  const rows = Array.from({ length: SCHOOLS_HELD + 1 }, (_, i) => ({
    code: `H${i}`,
    name: `Held ${i}`,
    isPool: 0,
    status: 'ACTIVE' as const,
    geofenceRadiusM: 150,
    graceMinutes: 5,
    qrOverlapDays: 7,
    studentSessions: 1 as const,
    createdAt: '2026-03-01T00:00:00.000Z',
  }));
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += 500) {
    ids.push(
      ...(
        await db
          .insertInto('schools')
          .values(rows.slice(i, i + 500))
          .returning('id')
          .execute()
      ).map((r) => r.id),
    );
  }
  const load = async (id: number) => {
    const before = queries;
    expect((await scanSetup(db, id, 0, '2026-03-02', 1))?.school.id).toBe(id);
    return queries - before;
  };

  await load(ids[0]!);
  await load(ids[1]!);
  // The first is used again, so the second is now the oldest.
  expect(await load(ids[0]!)).toBe(0);
  for (const id of ids.slice(2)) await load(id);

  expect(await load(ids[0]!)).toBe(0);
  expect(await load(ids[1]!)).toBeGreaterThan(0);
  expect(await load(ids[ids.length - 1]!)).toBe(0);
});
