import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { qrText } from '../src/domain/qrText.js';
import { recoverSelfies } from '../src/services/selfies.js';
import { dbKind, startTestServer, type TestServer } from './harness.js';
import { clientFor, makeSchool, makeUser } from './fixtures.js';
import * as qrPoints from '../src/repos/qrPoints.js';
import { colombo, scanWorld, SCHOOL_AT } from './scanWorld.js';
import { jpeg } from './images.js';
import { downloadReport } from './pdfText.js';
import { toJson } from '../src/db/json.js';
import { flagFailedSelfies } from '../src/db/migrations/0017_selfie_index.js';
import * as users from '../src/repos/users.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
beforeEach(async () => {
  server = await startTestServer();
  w = await scanWorld(server);
});
afterEach(async () => {
  await server.close();
});

describe('classroom scans', () => {
  it.each([
    [
      'on time at the start plus grace',
      'amal',
      'a',
      '08:05',
      'ON_TIME',
      { periodNo: 1, start: '08:00', end: '08:40', room: 'A' },
    ],
    ['late one minute after', 'amal', 'a', '08:06', 'LATE', { periodNo: 1, start: '08:00', end: '08:40', room: 'A' }],
    ['on time in the early window', 'amal', 'a', '07:50', 'ON_TIME', { periodNo: 1, start: '08:00', end: '08:40', room: 'A' }],
    ['before the early window', 'amal', 'a', '07:49', 'UNSCHEDULED', null],
    // The answer says where the timetable expected the teacher.
    [
      'in another room than the timetable says',
      'amal',
      'b',
      '08:10',
      'WRONG_ROOM',
      { periodNo: 1, start: '08:00', end: '08:40', room: 'A' },
    ],
    ['in the break', 'amal', 'a', '09:25', 'UNSCHEDULED', null],
    [
      'in the next room during the early window of the next period',
      'amal',
      'b',
      '08:35',
      'ON_TIME',
      { periodNo: 2, start: '08:40', end: '09:20', room: 'B' },
    ],
    ['by a teacher with no period then', 'bimali', 'a', '08:45', 'UNSCHEDULED', null],
  ] as const)('%s', async (_name, who, room, at, status, slot) => {
    const res = await w.scan(w[who], w.texts[room], { at });
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      type: 'CLASSROOM',
      duplicate: false,
      checkin: { status, time: at, classroom: { name: room.toUpperCase() } },
    });
    const rooms = { A: w.a, B: w.b };
    expect(body.slot).toEqual(
      slot && {
        periodNo: slot.periodNo,
        start: slot.start,
        end: slot.end,
        classroom: { id: rooms[slot.room].id, name: slot.room },
      },
    );
    expect(body.checkin.selfieUrl).toMatch(/^\/api\/selfies\//);
  });

  it("follows substitutions: the period given away is not the teacher's, the one taken is the substitute's", async () => {
    const p3 = w.slotsOfA.find((s) => s.period.periodNo === 3)!;
    const { insertSubstitution } = await import('./substitutions.js');
    await insertSubstitution(server, w.school.id, p3.id, '2026-03-02', w.bimali.id, w.principal.id);

    expect((await w.scan(w.amal, w.texts.a, { at: '09:45' })).json().checkin.status).toBe('UNSCHEDULED');
    const taken = (await w.scan(w.bimali, w.texts.a, { at: '09:44' })).json();
    expect(taken.checkin.status).toBe('ON_TIME');
    expect(taken.slot).toEqual({ periodNo: 3, start: '09:40', end: '10:20', classroom: { id: w.a.id, name: 'A' } });
  });

  it('names the room a substitute was due in when they scan another, again when the scan is repeated', async () => {
    const p3 = w.slotsOfA.find((s) => s.period.periodNo === 3)!;
    const { insertSubstitution } = await import('./substitutions.js');
    await insertSubstitution(server, w.school.id, p3.id, '2026-03-02', w.bimali.id, w.principal.id);
    const wrong = (await w.scan(w.bimali, w.texts.b, { at: '09:44' })).json();
    expect([wrong.checkin.status, wrong.slot]).toEqual([
      'WRONG_ROOM',
      { periodNo: 3, start: '09:40', end: '10:20', classroom: { id: w.a.id, name: 'A' } },
    ]);
    const again = (await w.scan(w.bimali, w.texts.b, { at: '09:46' })).json();
    expect([again.duplicate, again.slot.classroom]).toEqual([true, { id: w.a.id, name: 'A' }]);
  });

  it('answers a second check-in for the same slot with the first, storing nothing', async () => {
    const first = (await w.scan(w.amal, w.texts.a, { at: '08:01' })).json();
    const second = (await w.scan(w.amal, w.texts.a, { at: '08:20' })).json();
    expect(second).toMatchObject({ duplicate: true, checkin: { id: first.checkin.id, status: 'ON_TIME', time: '08:01' } });
    expect(await w.storedSelfies()).toHaveLength(1);

    // Outside every period: the same classroom within 10 minutes is the same scan, later it is not.
    const early = (await w.scan(w.bimali, w.texts.a, { at: '06:00' })).json();
    expect((await w.scan(w.bimali, w.texts.a, { at: '06:09' })).json()).toMatchObject({
      duplicate: true,
      checkin: { id: early.checkin.id },
    });
    expect((await w.scan(w.bimali, w.texts.a, { at: '06:11' })).json().duplicate).toBe(false);
  });

  it('answers a scan of another room after the counted check-in with that check-in', async () => {
    const counted = (await w.scan(w.bimali, w.texts.b, { at: '08:02' })).json();
    const after = (await w.scan(w.bimali, w.texts.a, { at: '08:09' })).json();
    expect(after).toMatchObject({ duplicate: true, checkin: { id: counted.checkin.id, status: 'ON_TIME' } });
  });

  it('counts a scan in the early window of the second of a double period for the second', async () => {
    // Amal teaches P1 and P2 in A.
    server.clock.set(colombo('06:00'));
    await w.asPrincipal.send('PUT', `/api/timetable/classrooms/${w.b.id}`, {
      slots: [{ dayOfWeek: 1, periodId: w.periods[0]!.id, teacherId: w.bimali.id }],
    });
    await w.asPrincipal.send('PUT', `/api/timetable/classrooms/${w.a.id}`, {
      slots: w.periods.map((p) => ({ dayOfWeek: 1, periodId: p.id, teacherId: w.amal.id })),
    });
    expect((await w.scan(w.amal, w.texts.a, { at: '08:02' })).json().slot.periodNo).toBe(1);
    const second = (await w.scan(w.amal, w.texts.a, { at: '08:35' })).json();
    expect(second).toMatchObject({ duplicate: false, checkin: { status: 'ON_TIME' }, slot: { periodNo: 2 } });
    server.clock.set(colombo('09:25'));
    const day = (await (await w.clientOf(w.amal)).get('/api/attendance/me/today')).json();
    expect(day.periods.map((p: { state: string }) => p.state)).toEqual(['ON_TIME', 'ON_TIME', 'UPCOMING']);
    // The school's clock, by which the phone times its reminders.
    expect(day.minute).toBe(9 * 60 + 25);
  });

  it("names in the answer the period the record is tied to, and none outside the teacher's periods", async () => {
    // Chamari teaches only P2 in A: in P2's early window she is due in A while P1 still runs.
    server.clock.set(colombo('06:00'));
    const chamari = await makeUser(server.ctx, { schoolId: w.school.id, name: 'Chamari' });
    await users.update(server.ctx.db, chamari.id, { consentAt: '2026-01-01T00:00:00.000Z' });
    await w.asPrincipal.send('PUT', `/api/timetable/classrooms/${w.a.id}`, {
      slots: [
        { dayOfWeek: 1, periodId: w.periods[0]!.id, teacherId: w.amal.id },
        { dayOfWeek: 1, periodId: w.periods[1]!.id, teacherId: chamari.id },
        { dayOfWeek: 1, periodId: w.periods[2]!.id, teacherId: w.amal.id },
      ],
    });
    const wrong = (await w.scan(chamari, w.texts.b, { at: '08:35' })).json();
    expect([wrong.checkin.status, wrong.slot]).toEqual([
      'WRONG_ROOM',
      { periodNo: 2, start: '08:40', end: '09:20', classroom: { id: w.a.id, name: 'A' } },
    ]);
    expect((await w.scan(chamari, w.texts.b, { at: '08:36' })).json()).toMatchObject({ duplicate: true, slot: { periodNo: 2 } });

    // Sunday: no timetable at all, though the school's periods run.
    server.clock.set(colombo('08:10', '2026-03-08'));
    const sunday = (await w.scan(w.amal, w.texts.a)).json();
    expect([sunday.checkin.status, sunday.slot]).toEqual(['UNSCHEDULED', null]);
  });

  it('records the right room after a wrong one', async () => {
    expect((await w.scan(w.amal, w.texts.b, { at: '08:02' })).json().checkin.status).toBe('WRONG_ROOM');
    const right = (await w.scan(w.amal, w.texts.a, { at: '08:04' })).json();
    expect(right).toMatchObject({ duplicate: false, checkin: { status: 'ON_TIME' } });
  });
});

describe('office scans', () => {
  it('keeps the first arrival of the day', async () => {
    const first = (await w.scan(w.amal, w.texts.office, { at: '07:31', kind: 'ARRIVAL' })).json();
    expect(first).toMatchObject({ type: 'OFFICE', duplicate: false, scan: { kind: 'ARRIVAL', time: '07:31', flags: [] } });
    const again = (await w.scan(w.amal, w.texts.office, { at: '11:00', kind: 'ARRIVAL' })).json();
    expect(again).toMatchObject({ duplicate: true, scan: { id: first.scan.id, time: '07:31' } });
  });

  it('records each departure, except one within 2 minutes of the previous', async () => {
    const first = (await w.scan(w.amal, w.texts.office, { at: '13:00', kind: 'DEPARTURE' })).json();
    expect((await w.scan(w.amal, w.texts.office, { at: '13:01', kind: 'DEPARTURE' })).json()).toMatchObject({
      duplicate: true,
      scan: { id: first.scan.id },
    });
    const later = (await w.scan(w.amal, w.texts.office, { at: '13:05', kind: 'DEPARTURE' })).json();
    expect(later.duplicate).toBe(false);
    expect(later.scan.id).not.toBe(first.scan.id);
  });
});

describe('a teacher who moves to another school during the day', () => {
  it("records their arrival there: a day's records belong to a school", async () => {
    const lake = await makeSchool(server.ctx, { code: 'LAKE', name: 'Lake College', ...SCHOOL_AT, geofenceRadiusM: 150 });
    const office = await qrPoints.insert(server.ctx.db, lake.id, 'OFFICE', null);
    const lakePrincipal = await clientFor(server.app, await makeUser(server.ctx, { role: 'PRINCIPAL', schoolId: lake.id }));
    const lakeOffice = qrText(server.ctx.secret, { schoolCode: 'LAKE', pointId: office.id, version: 1 });

    expect((await w.scan(w.amal, w.texts.office, { at: '07:31', kind: 'ARRIVAL' })).json().duplicate).toBe(false);
    server.clock.set(colombo('08:00'));
    expect((await w.asPrincipal.send('POST', `/api/staff/${w.amal.id}/release`, {})).statusCode).toBe(200);
    const joined = await lakePrincipal.send('POST', '/api/staff/join', {
      staffId: w.amal.staffId,
      mobileLast4: w.amal.mobile.slice(-4),
    });
    expect(joined.statusCode, joined.body).toBe(200);

    const there = (await w.scan(w.amal, lakeOffice, { at: '08:10', kind: 'ARRIVAL' })).json();
    expect(there).toMatchObject({ duplicate: false, scan: { kind: 'ARRIVAL', time: '08:10' } });
    const staffDay = (await lakePrincipal.get('/api/dashboard/day')).json().staffDay;
    expect(staffDay.find((s: { id: number }) => s.id === w.amal.id)).toMatchObject({ arrival: { time: '08:10' } });
    const mine = (await (await w.clientOf(w.amal)).get('/api/attendance/me/today')).json();
    expect(mine.officeScans.map((o: { time: string }) => o.time)).toEqual(['08:10']);
    // The school they left keeps its own record of the morning.
    const left = (await w.asPrincipal.get('/api/dashboard/day')).json().staffDay;
    expect(left.find((s: { id: number }) => s.id === w.amal.id)?.arrival ?? null).toMatchObject({ time: '07:31' });
  });
});

describe('flags', () => {
  // About 200 m north of the school.
  const away = { lat: SCHOOL_AT.lat + 0.0018, lng: SCHOOL_AT.lng };
  it.each([
    ['at the school', {}, []],
    ['a mocked position', { isMock: true }, ['MOCK_GPS']],
    ['200 m away', away, ['OUTSIDE_FENCE']],
    ['200 m away with 30 m accuracy', { ...away, accuracyM: 30 }, ['OUTSIDE_FENCE']],
    ['200 m away with 60 m accuracy', { ...away, accuracyM: 60 }, []],
    ['200 m away with 500 m accuracy, counted as 100', { ...away, accuracyM: 500 }, []],
    ['far away and mocked', { lat: 7.3, lng: 80.6, isMock: true }, ['MOCK_GPS', 'OUTSIDE_FENCE']],
  ])('%s', async (_name, fix, flags) => {
    const res = await w.scan(w.amal, w.texts.office, { at: '07:40', kind: 'ARRIVAL', ...fix });
    expect(res.json().scan.flags).toEqual(flags);
  });

  it('says when the school has no location, and when an old print was scanned', async () => {
    const { update } = await import('../src/repos/schools.js');
    await update(server.ctx.db, w.school.id, { lat: null, lng: null });
    await w.asPrincipal.send('POST', `/api/qr/${w.office.id}/regenerate`);
    const res = await w.scan(w.amal, w.texts.office, { at: '07:40', kind: 'ARRIVAL', isMock: true });
    expect(res.json().scan.flags).toEqual(['MOCK_GPS', 'NO_SCHOOL_LOCATION', 'OLD_QR']);
  });
});

describe('refusals store nothing', () => {
  const refusals: [string, (x: typeof w) => Promise<import('light-my-request').Response>, number, string][] = [
    ['no selfie', (x) => x.scan(x.amal, x.texts.a, { at: '08:01', selfie: null }), 400, 'SELFIE_REQUIRED'],
    [
      'a selfie that is not a picture',
      (x) => x.scan(x.amal, x.texts.a, { at: '08:01', selfie: Buffer.from('hello') }),
      400,
      'INVALID_IMAGE',
    ],
    [
      'a selfie too large',
      (x) => x.scan(x.amal, x.texts.a, { at: '08:01', selfie: Buffer.alloc(6 * 1024 * 1024, 7) }),
      413,
      'FILE_TOO_LARGE',
    ],
    ['a web address', (x) => x.scan(x.amal, 'https://example.org/', { at: '08:01' }), 400, 'INVALID_QR'],
    ['a tail that does not verify', (x) => x.scan(x.amal, x.texts.a.slice(0, -4) + 'abcd', { at: '08:01' }), 400, 'INVALID_QR'],
    [
      "another school's code",
      (x) => x.scan(x.amal, qrText(server.ctx.secret, { schoolCode: 'ELSE', pointId: 1, version: 1 }), { at: '08:01' }),
      400,
      'WRONG_SCHOOL',
    ],
    ['an office QR without kind', (x) => x.scan(x.amal, x.texts.office, { at: '08:01' }), 400, 'VALIDATION'],
    [
      'a latitude out of range',
      (x) => x.scan(x.amal, x.texts.office, { at: '08:01', kind: 'ARRIVAL', lat: 91 }),
      400,
      'VALIDATION',
    ],
    [
      'a replaced print',
      async (x) => {
        server.clock.set(colombo('07:00'));
        await x.asPrincipal.send('POST', `/api/qr/${x.a.qrPoint.id}/regenerate`);
        await x.asPrincipal.send('POST', `/api/qr/${x.a.qrPoint.id}/retire-old`);
        return x.scan(x.amal, x.texts.a, { at: '08:01' });
      },
      400,
      'QR_REPLACED',
    ],
    [
      'an inactive classroom',
      async (x) => {
        server.clock.set(colombo('07:00'));
        await x.asPrincipal.send('PATCH', `/api/classrooms/${x.a.id}`, { active: false });
        return x.scan(x.amal, x.texts.a, { at: '08:01' });
      },
      400,
      'CLASSROOM_INACTIVE',
    ],
  ];

  it.each(refusals)('refuses %s', async (_name, send, status, code) => {
    const res = await send(w);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().error.code).toBe(code);
    expect(await w.storedSelfies()).toEqual([]);
    expect((await (await w.clientOf(w.amal)).get('/api/attendance/me/today')).json()).toMatchObject({
      officeScans: [],
      otherCheckins: [],
    });
  });

  it('refuses a user without consent, and one without a school', async () => {
    const fresh = await makeUser(server.ctx, { schoolId: w.school.id });
    const noConsent = await w.scan(fresh, w.texts.a, { at: '08:01' });
    expect(noConsent.statusCode).toBe(403);
    expect(noConsent.json().error.code).toBe('CONSENT_REQUIRED');

    const released = await makeUser(server.ctx, { schoolId: null });
    const noSchool = await w.scan(released, w.texts.a, { at: '08:01' });
    expect(noSchool.statusCode).toBe(403);
    expect(noSchool.json().error.code).toBe('NO_SCHOOL_SCOPE');
    expect(await w.storedSelfies()).toEqual([]);
  });

  it('stores neither the record nor the picture when the database fails after the picture was written', async () => {
    if (dbKind === 'postgres') {
      await sql`create function orvanta_fail() returns trigger language plpgsql as $$ begin raise exception 'disk full'; end $$`.execute(
        server.ctx.db,
      );
      await sql`create trigger fail_checkins before insert on classroom_checkins for each row execute function orvanta_fail()`.execute(
        server.ctx.db,
      );
    } else {
      await sql`create trigger fail_checkins before insert on classroom_checkins begin select raise(abort, 'disk full'); end`.execute(
        server.ctx.db,
      );
    }
    const res = await w.scan(w.amal, w.texts.a, { at: '08:01' });
    expect(res.statusCode).toBe(500);
    expect(res.json().error.code).toBe('INTERNAL');
    expect(await w.storedSelfies()).toEqual([]);
  });
});

describe('consent', () => {
  it('is given once and keeps its first time', async () => {
    const fresh = await makeUser(server.ctx, { schoolId: w.school.id });
    const { clientFor } = await import('./fixtures.js');
    const client = await clientFor(server.app, fresh);
    server.clock.set('2026-03-02T01:00:00.000Z');
    const first = (await client.send('POST', '/api/auth/consent')).json().user.consentAt;
    server.clock.set('2026-03-02T05:00:00.000Z');
    expect((await client.send('POST', '/api/auth/consent')).json().user.consentAt).toBe(first);
    expect(first).toBe('2026-03-02T01:00:00.000Z');
  });
});

describe('selfies', () => {
  it('are stamped, reachable only through a signed link that expires', async () => {
    const url: string = (await w.scan(w.amal, w.texts.a, { at: '08:01' })).json().checkin.selfieUrl;
    const picture = await server.app.inject({ method: 'GET', url });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    const { data, info } = await sharp(picture.rawPayload).raw().toBuffer({ resolveWithObject: true });
    expect(info.width).toBe(480);
    // The band across the foot is darker than the plain test picture above it.
    const lum = (y: number) => data[(y * info.width + 240) * info.channels]!;
    expect(lum(info.height - 4)).toBeLessThan(lum(10) - 40);
    expect((await sharp(picture.rawPayload).metadata()).exif).toBeUndefined();

    expect((await server.app.inject({ method: 'GET', url: url.slice(0, -3) + 'xyz' })).statusCode).toBe(403);
    server.clock.advance(3 * 3600_000);
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(403);
  });

  it('left behind by an interrupted request are swept, and an upload an older version kept unqueued is queued', async () => {
    await w.scan(w.amal, w.texts.a, { at: '08:01' });
    const [kept] = await w.storedSelfies();
    // A recorded scan whose upload an older version kept without queueing its picture.
    await w.scan(w.amal, w.texts.b, { at: '08:45' });
    const [, checked] = (await w.storedSelfies()).sort((x, y) => (x === kept ? -1 : y === kept ? 1 : 0));
    const second = checked!.replace(/\.upload$/, '');
    fs.renameSync(path.join(w.selfieDir, checked!), path.join(w.selfieDir, `${second}.pending`));
    await server.ctx.db.deleteFrom('pictureJobs').where('name', '=', second).execute();

    const orphan = path.join(w.selfieDir, 'a'.repeat(32) + '.jpg');
    const orphanUpload = path.join(w.selfieDir, 'c'.repeat(32) + '.jpg.pending');
    const half = path.join(w.selfieDir, '.' + 'b'.repeat(32) + '.jpg.part');
    fs.writeFileSync(orphan, await jpeg());
    fs.writeFileSync(orphanUpload, await jpeg());
    fs.writeFileSync(half, 'half');
    const old = new Date(Date.now() - 3600_000);
    for (const f of [orphan, orphanUpload, half, path.join(w.selfieDir, kept!), path.join(w.selfieDir, `${second}.pending`)]) {
      fs.utimesSync(f, old, old);
    }

    expect(await recoverSelfies(server.ctx)).toMatchObject({ removed: 3, queued: 1 });
    expect((await w.storedSelfies()).sort()).toEqual([kept, checked].sort());
  });

  it('are swept after a start by listing only the uploads still waiting, whatever the history kept', async () => {
    await w.scan(w.amal, w.texts.a, { at: '08:01' });
    await w.storedSelfies();
    // The folder as an older version left it is swept whole once.
    expect(await recoverSelfies(server.ctx)).toEqual({ removed: 0, queued: 0, listed: 1 });

    const old = new Date(Date.now() - 3600_000);
    const plant = (file: string) => {
      fs.writeFileSync(file, 'x');
      fs.utimesSync(file, old, old);
    };
    const history = 2000;
    for (let i = 0; i < history; i += 1) plant(path.join(w.selfieDir, `${i.toString(16).padStart(32, '0')}.jpg`));
    const incoming = server.ctx.selfies.incoming;
    // What a crash leaves: an upload whose record never committed, and a half-written picture.
    plant(server.ctx.selfies.pendingPath('e'.repeat(32) + '.jpg'));
    plant(path.join(incoming, `.${'f'.repeat(32)}.jpg.0123.part`));

    expect(await recoverSelfies(server.ctx)).toEqual({ removed: 2, queued: 0, listed: 2 });
    expect(fs.readdirSync(incoming)).toEqual([]);
    expect(await w.storedSelfies()).toHaveLength(history + 1);
  });

  it.each([
    ['a JPEG cut short', async () => (await jpeg(480, 640)).subarray(0, 600)],
    [
      'a PNG header alone',
      async () =>
        (
          await sharp({ create: { width: 480, height: 640, channels: 3, background: '#888' } })
            .png()
            .toBuffer()
        ).subarray(0, 33),
    ],
  ])('that would not make a picture (%s) keep the scan, kept as they came, never shown, and flagged', async (_name, make) => {
    const cut = await make();
    const res = await w.scan(w.amal, w.texts.a, { at: '08:01', selfie: cut });
    expect(res.statusCode, res.body).toBe(200);
    const [stored] = await w.storedSelfies();
    expect(stored).toMatch(/\.unreadable$/);
    expect(fs.readFileSync(path.join(w.selfieDir, stored!))).toEqual(cut);
    const job = await server.ctx.db.selectFrom('pictureJobs').select(['name', 'state']).executeTakeFirstOrThrow();
    expect(job).toEqual({ name: stored!.replace(/\.unreadable$/, ''), state: 'FAILED' });
    const picture = await server.app.inject({ method: 'GET', url: res.json().checkin.selfieUrl });
    expect(picture.statusCode).toBe(404);

    // The principal sees it with the day, and in the staff report.
    const record = (await w.asPrincipal.get('/api/dashboard/day')).json();
    const checkin = record.cells.find((c: { checkin: { id: number } | null }) => c.checkin?.id === res.json().checkin.id).checkin;
    expect(checkin.flags).toEqual(['NO_SELFIE']);
    const { pages } = await downloadReport(server, w.asPrincipal, { report: 'staff', from: '2026-03-02', to: '2026-03-02' });
    expect(pages.join('\n')).toMatch(/Amal.*no usable selfie/);
  });

  it('that had failed before the flag existed are flagged once by the migration that brings it', async () => {
    await w.scan(w.amal, w.texts.a, { at: '08:01', selfie: (await jpeg(480, 640)).subarray(0, 600) });
    await w.storedSelfies();
    const { db } = server.ctx;
    await db
      .updateTable('classroomCheckins')
      .set({ flags: toJson(['OUTSIDE_FENCE']) })
      .execute();
    // Migrations see the tables as they are named in the database.
    const raw = db.withoutPlugins() as unknown as Kysely<unknown>;
    await flagFailedSelfies(raw);
    await flagFailedSelfies(raw);
    const [row] = await db.selectFrom('classroomCheckins').select('flags').execute();
    expect(JSON.parse(row!.flags)).toEqual(['NO_SELFIE', 'OUTSIDE_FENCE']);
  });

  it('are made on the spot when asked for before the background is done', async () => {
    const answer = (await w.scan(w.amal, w.texts.a, { at: '08:01' })).json();
    const res = await server.app.inject({ method: 'GET', url: answer.checkin.selfieUrl });
    expect(res.statusCode).toBe(200);
    expect((await sharp(res.rawPayload).metadata()).width).toBe(480);
  });
});

describe('my day', () => {
  const day = async () => (await (await w.clientOf(w.amal)).get('/api/attendance/me/today')).json();
  const states = async () => (await day()).periods.map((p: { periodNo: number; state: string }) => `${p.periodNo}:${p.state}`);

  it("tells each period's state as the day goes on", async () => {
    server.clock.set(colombo('07:00'));
    expect(await states()).toEqual(['1:UPCOMING', '2:UPCOMING', '3:UPCOMING']);
    await w.scan(w.amal, w.texts.a, { at: '08:07' });
    server.clock.set(colombo('08:45'));
    expect(await states()).toEqual(['1:LATE', '2:NOW', '3:UPCOMING']);
    await w.scan(w.amal, w.texts.a, { at: '09:00' });
    server.clock.set(colombo('10:30'));
    expect(await states()).toEqual(['1:LATE', '2:WRONG_ROOM', '3:MISSED']);
    await w.scan(w.amal, w.texts.b, { at: '12:00' });
    await w.scan(w.amal, w.texts.office, { at: '12:30', kind: 'ARRIVAL' });
    const record = await day();
    expect(record.date).toBe('2026-03-02');
    expect(record.periods[0]).toMatchObject({
      classroom: { name: 'A' },
      isSubstitution: false,
      start: '08:00',
      end: '08:40',
      checkin: { capturedAt: colombo('08:07'), time: '08:07' },
    });
    expect(record.otherCheckins).toMatchObject([{ status: 'UNSCHEDULED', capturedAt: colombo('12:00'), time: '12:00' }]);
    expect(record.officeScans).toMatchObject([{ kind: 'ARRIVAL', time: '12:30' }]);
  });

  it('lists a period taken as a substitute', async () => {
    const { insertSubstitution } = await import('./substitutions.js');
    const p1OfB = (await w.asPrincipal.get(`/api/timetable?classroomId=${w.b.id}`))
      .json()
      .slots.find((s: { period: { periodNo: number } }) => s.period.periodNo === 1);
    await insertSubstitution(server, w.school.id, p1OfB.id, '2026-03-02', w.amal.id, w.principal.id);
    server.clock.set(colombo('07:00'));
    const periods = (await day()).periods;
    expect(
      periods.map((p: { periodNo: number; classroom: { name: string }; isSubstitution: boolean }) => [
        p.periodNo,
        p.classroom.name,
        p.isSubstitution,
      ]),
    ).toEqual([
      [1, 'A', false],
      [1, 'B', true],
      [2, 'B', false],
      [3, 'A', false],
    ]);
  });
});

describe('a zone with a daylight-saving change', () => {
  it("reckons the day and the clock in the school's zone across the change", async () => {
    await server.close();
    server = await startTestServer({ env: { ORVANTA_TIME_ZONE: 'America/New_York' } });
    w = await scanWorld(server);
    // Sunday 8 March 2026: clocks go from 02:00 EST to 03:00 EDT. Monday 9 March runs on EDT.
    server.clock.set('2026-03-09T12:05:00.000Z');
    const monday = (await w.scan(w.amal, w.texts.a)).json();
    expect(monday.checkin).toMatchObject({ status: 'ON_TIME', time: '08:05' });
    // 23:30 on Sunday in New York is already Monday in UTC: it belongs to Sunday.
    server.clock.set('2026-03-09T03:30:00.000Z');
    const late = (await w.scan(w.bimali, w.texts.office, { kind: 'DEPARTURE' })).json();
    expect(late.scan.time).toBe('23:30');
    server.clock.set('2026-03-09T12:10:00.000Z');
    expect((await (await w.clientOf(w.bimali)).get('/api/attendance/me/today')).json().officeScans).toEqual([]);
  });
});

it("keeps another school's staff away from this school's points", async () => {
  const otherSchool = await makeSchool(server.ctx, { code: 'ELSE' });
  const stranger = await makeUser(server.ctx, { schoolId: otherSchool.id });
  const { update } = await import('../src/repos/users.js');
  await update(server.ctx.db, stranger.id, { consentAt: '2026-01-01T00:00:00.000Z' });
  const res = await w.scan(stranger, w.texts.a, { at: '08:01' });
  expect(res.json().error.code).toBe('WRONG_SCHOOL');
  expect(colombo('08:01')).toBe('2026-03-02T02:31:00.000Z');
});
