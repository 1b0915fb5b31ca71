import fs from 'node:fs';
import path from 'node:path';
import { qrText } from '../src/domain/qrText.js';
import * as users from '../src/repos/users.js';
import type { TestServer } from './harness.js';
import { clientFor, makeSchool, makeUser, type Client } from './fixtures.js';
import { multipart, type Part } from './multipart.js';
import { jpeg } from './images.js';
import * as qrPoints from '../src/repos/qrPoints.js';

/** Monday 2 March 2026 in Colombo (UTC+05:30): the day every scan test plays on. */
export const MONDAY = '2026-03-02';
export const SCHOOL_AT = { lat: 6.9, lng: 79.86 };

export function colombo(time: string, date = MONDAY): string {
  return new Date(`${date}T${time}:00+05:30`).toISOString();
}

/**
 * A school with periods 1 (08:00–08:40), 2 (08:40–09:20), a break, 3 (09:40–10:20); classrooms A and B.
 * Amal teaches Monday P1 in A, P2 in B, P3 in A; Bimali teaches Monday P1 in B.
 */
export async function scanWorld(server: TestServer) {
  const ctx = server.ctx;
  // Set up the day before: a setup change during the day leaves the periods that have begun as they were.
  const today = server.clock.read();
  server.clock.set(new Date(today.getTime() - 24 * 3600_000).toISOString());
  const school = await makeSchool(ctx, {
    code: 'SCAN',
    name: 'Royal College',
    ...SCHOOL_AT,
    geofenceRadiusM: 150,
    graceMinutes: 5,
    qrOverlapDays: 7,
  });
  const office = await qrPoints.insert(ctx.db, school.id, 'OFFICE', null);
  const principal = await makeUser(ctx, { role: 'PRINCIPAL', schoolId: school.id, name: 'Principal' });
  const amal = await makeUser(ctx, { schoolId: school.id, name: 'Amal' });
  const bimali = await makeUser(ctx, { schoolId: school.id, name: 'Bimali' });
  for (const u of [principal, amal, bimali]) await users.update(ctx.db, u.id, { consentAt: '2026-01-01T00:00:00.000Z' });
  const asPrincipal = await clientFor(server.app, principal);

  const periods = (
    await asPrincipal.send('PUT', '/api/periods', {
      periods: [
        { periodNo: 1, start: '08:00', end: '08:40' },
        { periodNo: 2, start: '08:40', end: '09:20' },
        { periodNo: 3, start: '09:40', end: '10:20' },
      ],
      breaks: [{ label: 'Interval', start: '09:20', end: '09:40' }],
    })
  ).json().periods as { id: number }[];
  const a = (await asPrincipal.send('POST', '/api/classrooms', { name: 'A' })).json().classroom;
  const b = (await asPrincipal.send('POST', '/api/classrooms', { name: 'B' })).json().classroom;
  await asPrincipal.send('PUT', `/api/timetable/classrooms/${a.id}`, {
    slots: [
      { dayOfWeek: 1, periodId: periods[0]!.id, teacherId: amal.id },
      { dayOfWeek: 1, periodId: periods[2]!.id, teacherId: amal.id },
    ],
  });
  await asPrincipal.send('PUT', `/api/timetable/classrooms/${b.id}`, {
    slots: [
      { dayOfWeek: 1, periodId: periods[1]!.id, teacherId: amal.id },
      { dayOfWeek: 1, periodId: periods[0]!.id, teacherId: bimali.id },
    ],
  });
  const slotsOfA = (await asPrincipal.get(`/api/timetable?classroomId=${a.id}`)).json().slots as {
    id: number;
    period: { periodNo: number };
  }[];

  server.clock.set(today.toISOString());

  const texts = {
    office: qrText(ctx.secret, { schoolCode: 'SCAN', pointId: office.id, version: 1 }),
    a: qrText(ctx.secret, { schoolCode: 'SCAN', pointId: a.qrPoint.id, version: 1 }),
    b: qrText(ctx.secret, { schoolCode: 'SCAN', pointId: b.qrPoint.id, version: 1 }),
  };
  const selfie = await jpeg(480, 640);
  const clients = new Map<number, Client>();
  const clientOf = async (user: typeof amal) => {
    if (!clients.has(user.id)) clients.set(user.id, await clientFor(server.app, user));
    return clients.get(user.id)!;
  };

  /** Posts one scan the way the phone does; `at` is the Colombo time of day on Monday. */
  async function scan(
    user: typeof amal,
    token: string,
    options: {
      at?: string;
      kind?: string;
      lat?: number;
      lng?: number;
      accuracyM?: number;
      isMock?: boolean;
      selfie?: Buffer | null;
      extra?: Part[];
    } = {},
  ) {
    if (options.at) server.clock.set(colombo(options.at));
    const parts: Part[] = [
      { name: 'token', value: token },
      { name: 'lat', value: String(options.lat ?? SCHOOL_AT.lat) },
      { name: 'lng', value: String(options.lng ?? SCHOOL_AT.lng) },
      ...(options.accuracyM !== undefined ? [{ name: 'accuracyM', value: String(options.accuracyM) }] : []),
      { name: 'isMock', value: options.isMock ? 'true' : 'false' },
      { name: 'deviceTime', value: server.clock.read().toISOString() },
      ...(options.kind ? [{ name: 'kind', value: options.kind }] : []),
      ...(options.extra ?? []),
      ...(options.selfie === null ? [] : [{ name: 'selfie', file: options.selfie ?? selfie, filename: 'selfie.jpg' }]),
    ];
    const { payload, headers } = multipart(parts);
    const client = await clientOf(user);
    return server.app.inject({
      method: 'POST',
      url: '/api/attendance/scan',
      payload,
      headers: { ...headers, authorization: `Bearer ${client.token}` },
    });
  }

  const selfieDir = path.join(server.settings.dataDir, 'uploads', 'selfies');
  /** The selfie files on disk once the pictures being made are done. */
  const storedSelfies = async () => {
    await ctx.selfies.idle();
    if (!fs.existsSync(selfieDir)) return [];
    return fs.readdirSync(selfieDir, { withFileTypes: true }).flatMap((entry) => (entry.isFile() ? [entry.name] : []));
  };

  return {
    school,
    office,
    principal,
    amal,
    bimali,
    asPrincipal,
    periods,
    a,
    b,
    slotsOfA,
    texts,
    scan,
    clientOf,
    storedSelfies,
    selfieDir,
  };
}
