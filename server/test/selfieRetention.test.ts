import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expireSelfies } from '../src/services/selfies.js';
import { startTestServer, type TestServer } from './harness.js';
import { colombo, MONDAY, scanWorld } from './scanWorld.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
beforeEach(async () => {
  server = await startTestServer({ env: { SELFIE_KEEP_DAYS: '10' } });
  w = await scanWorld(server);
});
afterEach(async () => {
  await server.close();
});

const DAY_MS = 86_400_000;
const onDay = (date: string, time: string) => server.clock.set(colombo(time, date));
const made = (name: string) => fs.existsSync(path.join(w.selfieDir, name));
const selfiesOf = async () =>
  [
    ...(await server.ctx.db.selectFrom('officeScans').select(['selfiePath', 'capturedAt']).execute()),
    ...(await server.ctx.db.selectFrom('classroomCheckins').select(['selfiePath', 'capturedAt']).execute()),
  ].sort((a, b) => a.capturedAt.localeCompare(b.capturedAt));

describe('selfies past the days they are kept', () => {
  it('are removed oldest first in batches, from where the last sweep stopped; the records stay and say so', async () => {
    // Three scans on Monday 2 March, one on the 10th.
    await w.scan(w.amal, w.texts.office, { at: '07:40', kind: 'ARRIVAL' });
    await w.scan(w.amal, w.texts.a, { at: '08:01' });
    await w.scan(w.bimali, w.texts.b, { at: '08:02' });
    onDay('2026-03-10', '07:30');
    const late = await w.scan(w.amal, w.texts.office, { kind: 'ARRIVAL' });
    expect(late.statusCode, late.body).toBe(200);
    await w.storedSelfies();
    const [a, b, c, d] = await selfiesOf();
    expect([a, b, c, d].every((s) => made(s!.selfiePath))).toBe(true);

    // 11 days after Monday: Monday's three are past the 10 days, the 10th's is not.
    const now = new Date(Date.parse(colombo('09:00')) + 11 * DAY_MS);
    server.clock.set(now.toISOString());
    expect(await expireSelfies(server.ctx, now, { batch: 2 })).toEqual({ removed: 3 });
    expect([a, b, c, d].map((s) => made(s!.selfiePath))).toEqual([false, false, false, true]);
    // Done once: the next sweep starts past them.
    expect(await expireSelfies(server.ctx, now)).toEqual({ removed: 0 });

    const day = (await w.asPrincipal.get(`/api/dashboard/day?date=${MONDAY}`)).json();
    const amal = day.staffDay.find((s: { name: string }) => s.name === 'Amal');
    expect(amal.arrival).toMatchObject({ time: '07:40', selfieUrl: null, selfieExpired: true });
    const checkin = day.cells.find((cell: { checkin: unknown }) => cell.checkin)?.checkin;
    expect(checkin).toMatchObject({ selfieUrl: null, selfieExpired: true });
    const recent = (await w.asPrincipal.get('/api/dashboard/day?date=2026-03-10')).json();
    const arrival = recent.staffDay.find((s: { name: string }) => s.name === 'Amal').arrival;
    expect(arrival).toMatchObject({ selfieExpired: false, selfieUrl: expect.stringMatching(/^\/api\/selfies\//) });
  });

  it('are said expired to the teacher too, on the day the days run out', async () => {
    const answer = (await w.scan(w.amal, w.texts.office, { at: '07:40', kind: 'ARRIVAL' })).json();
    expect(answer.scan).toMatchObject({ selfieExpired: false });
    // The teacher's own record of an old scan, as a presenter shows it, just before and just after the 10 days.
    const { officeScanRecord } = await import('../src/present/attendance.js');
    const [row] = await server.ctx.db.selectFrom('officeScans').selectAll().execute();
    const at = (ms: number) => ({ ...server.ctx, clock: () => new Date(Date.parse(row!.capturedAt) + ms) });
    expect(officeScanRecord(at(10 * DAY_MS - 1), row!).selfieExpired).toBe(false);
    expect(officeScanRecord(at(10 * DAY_MS), row!)).toMatchObject({ selfieExpired: false });
    expect(officeScanRecord(at(10 * DAY_MS + 1), row!)).toMatchObject({ selfieExpired: true, selfieUrl: null });
  });
});
