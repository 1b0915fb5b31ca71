import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { startTestServer, type TestServer } from './harness.js';
import type { Client } from './fixtures.js';
import { jpeg } from './images.js';
import { multipart } from './multipart.js';
import { addStudent, blankStudent, cardOf, schoolWithClasses } from './studentWorld.js';

/** The ids of the students on the classroom's roll on `date`, read straight from the stays. */
async function rosterOn(db: Db, classroomId: number, date: string): Promise<number[]> {
  const rows = await db
    .selectFrom('studentEnrolments')
    .select('studentId')
    .distinct()
    .where('classroomId', '=', classroomId)
    .where('startedOn', '<=', date)
    .where((eb) => eb.or([eb('endedOn', 'is', null), eb('endedOn', '>', date)]))
    .orderBy('studentId')
    .execute();
  return rows.map((r) => r.studentId);
}

let server: TestServer;
let home: Awaited<ReturnType<typeof schoolWithClasses>>;
let other: Awaited<ReturnType<typeof schoolWithClasses>>;

beforeAll(async () => {
  server = await startTestServer();
  home = await schoolWithClasses(server, { code: 'STHM' });
  other = await schoolWithClasses(server, { code: 'STOT' });
});
afterAll(async () => {
  await server.close();
});

describe('who keeps a student', () => {
  it('lets the class teacher and the principal in, and nobody else', async () => {
    const student = await addStudent(home.asTeacher, home.roomA.id, { name: 'Kasun Perera' });
    const callers: [string, Client, number][] = [
      ['the class teacher', home.asTeacher, 200],
      ['the principal', home.asPrincipal, 200],
      ["another class's teacher", home.asTeacherB, 403],
      ['a teacher of no class', home.asPlainTeacher, 403],
      ["another school's principal", other.asPrincipal, 404],
    ];
    for (const [who, client, status] of callers) {
      expect((await client.get(`/api/students/${student.id}`)).statusCode, who).toBe(status);
      const edit = await client.send('PATCH', `/api/students/${student.id}`, { address: `by ${who}` });
      expect(edit.statusCode, who).toBe(status);
      const roster = await client.get(`/api/student-attendance?classroomId=${home.roomA.id}&session=FN`);
      expect(roster.statusCode, who).toBe(status);
      const create = await client.send('POST', '/api/students', { ...blankStudent, name: 'New', classroomId: home.roomA.id });
      expect(create.statusCode, who).toBe(status === 200 ? 201 : status);
    }
  });
});

describe('a new student', () => {
  it('gets a Student ID of its own and a card that verifies', async () => {
    const made = await home.asTeacher.send('POST', '/api/students', {
      ...blankStudent,
      name: '  Nadeesha Silva ',
      rollNo: ' 12 ',
      gender: 'FEMALE',
      dob: '2015-06-01',
      guardianMobile: '',
      classroomId: home.roomA.id,
    });
    expect(made.statusCode).toBe(201);
    const { student } = made.json();
    expect(student).toMatchObject({
      name: 'Nadeesha Silva',
      rollNo: '12',
      gender: 'FEMALE',
      dob: '2015-06-01',
      guardianMobile: null,
      qrVersion: 1,
      status: 'ACTIVE',
      photoUrl: null,
      classroom: home.roomA,
    });
    expect(student.studentId).toMatch(/^S\d{8}$/);
    const second = await addStudent(home.asTeacher, home.roomA.id, { name: 'Another' });
    expect(second.studentId).not.toBe(student.studentId);

    const detail = (await home.asTeacher.get(`/api/students/${student.id}`)).json();
    expect(detail.student).toEqual(student);
    expect(detail.qrToken).toMatch(new RegExp(`^ORS1\\.${student.studentId}\\.1\\.[A-Za-z0-9_-]{16}$`));
  });

  it.each([
    ['no name', { name: '   ' }, 'name'],
    ['a long name', { name: 'x'.repeat(121) }, 'name'],
    ['a date that does not exist', { dob: '2015-02-30' }, 'dob'],
    ['a date in another form', { dob: '1/6/2015' }, 'dob'],
    ['a date of birth tomorrow', { dob: '2026-03-03' }, 'dob'],
    ['an unknown gender', { gender: 'BOY' }, 'gender'],
    ['a long address', { address: 'a'.repeat(301) }, 'address'],
    ['a long roll number', { rollNo: '1'.repeat(21) }, 'rollNo'],
    ['a long guardian mobile', { guardianMobile: '0'.repeat(31) }, 'guardianMobile'],
  ])('refuses %s, naming the field', async (_case, fields, field) => {
    const res = await home.asTeacher.send('POST', '/api/students', {
      ...blankStudent,
      name: 'Valid Name',
      ...fields,
      classroomId: home.roomA.id,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION');
    expect(res.json().error.details.map((d: { field: string }) => d.field)).toContain(field);
  });

  it('accepts a date of birth of today', async () => {
    await addStudent(home.asTeacher, home.roomA.id, { name: 'Born Today', dob: '2026-03-02' });
  });

  it('is refused for a classroom no longer in use', async () => {
    const made = await home.asPrincipal.send('POST', '/api/classrooms', { name: 'Closed' });
    const id = made.json().classroom.id;
    await home.asPrincipal.send('PATCH', `/api/classrooms/${id}`, { active: false });
    const res = await home.asPrincipal.send('POST', '/api/students', { ...blankStudent, name: 'Late', classroomId: id });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('CLASSROOM_INACTIVE');
  });
});

describe('roll numbers', () => {
  it('are unique among the active students of a class, and a student who left frees theirs', async () => {
    const first = await addStudent(home.asTeacherB, home.roomB.id, { name: 'First', rollNo: '31' });
    const taken = await home.asTeacherB.send('POST', '/api/students', {
      ...blankStudent,
      name: 'Second',
      rollNo: '31',
      classroomId: home.roomB.id,
    });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().error.code).toBe('ROLL_NO_TAKEN');

    // The same number in another class is fine; so is keeping one's own number on an edit.
    await addStudent(home.asTeacher, home.roomA.id, { name: 'Elsewhere', rollNo: '31' });
    expect((await home.asTeacherB.send('PATCH', `/api/students/${first.id}`, { rollNo: '31', name: 'First' })).statusCode).toBe(
      200,
    );

    const second = await addStudent(home.asTeacherB, home.roomB.id, { name: 'Second', rollNo: '32' });
    const clash = await home.asTeacherB.send('PATCH', `/api/students/${second.id}`, { rollNo: '31' });
    expect(clash.json().error.code).toBe('ROLL_NO_TAKEN');

    const left = await home.asTeacherB.send('PATCH', `/api/students/${first.id}`, { status: 'LEFT' });
    expect(left.json().student.status).toBe('LEFT');
    await addStudent(home.asTeacherB, home.roomB.id, { name: 'Third', rollNo: '31' });
  });
});

describe('the ID card', () => {
  it('stops working at once when reissued, and the new one works', async () => {
    const student = await addStudent(home.asTeacher, home.roomA.id, { name: 'Reissued' });
    const oldCard = await cardOf(home.asTeacher, student.id);
    const reissued = await home.asTeacher.send('POST', `/api/students/${student.id}/reissue-card`);
    expect(reissued.statusCode).toBe(200);
    const { student: record, qrToken } = reissued.json();
    expect(record.qrVersion).toBe(2);
    expect(qrToken).not.toBe(oldCard);
    expect(await cardOf(home.asTeacher, student.id)).toBe(qrToken);

    const scan = (token: string) =>
      home.asTeacher.send('POST', '/api/student-attendance/scan', { classroomId: home.roomA.id, token, session: 'FN' });
    const refused = await scan(oldCard);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toMatchObject({ code: 'OLD_CARD', message: 'This card was replaced. Use the new card.' });
    expect((await scan(qrToken)).json()).toMatchObject({ alreadyPresent: false, student: { id: student.id } });
  });
});

describe('the photo', () => {
  it('is kept upright, shrunk and without metadata, and reached only by its signed link', async () => {
    const student = await addStudent(home.asTeacher, home.roomA.id, { name: 'Photographed' });
    const { payload, headers } = multipart([
      { name: 'photo', file: await jpeg(1600, 2000, { IFD0: { Copyright: 'where it was taken' } }) },
    ]);
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/students/${student.id}/photo`,
      payload,
      headers: { ...headers, authorization: `Bearer ${home.asTeacher.token}` },
    });
    expect(res.statusCode).toBe(200);
    const url: string = res.json().student.photoUrl;
    expect(url).toMatch(/^\/api\/student-photos\//);

    const served = await server.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 600 });
    expect(meta.exif).toBeUndefined();

    const altered = await server.app.inject({ method: 'GET', url: url.slice(0, -2) + 'xx' });
    expect(altered.statusCode).toBe(403);
    const roster = (await home.asTeacher.get(`/api/student-attendance?classroomId=${home.roomA.id}&session=FN`)).json();
    expect(roster.rows.find((r: { student: { id: number } }) => r.student.id === student.id).student.photoUrl).toBe(url);
  });
});

describe('the enrolment history', () => {
  it("rebuilds a past day's roll after a student left and another changed class", async () => {
    const world = await schoolWithClasses(server, { code: 'STHI' });
    const stays = await addStudent(world.asTeacher, world.roomA.id, { name: 'Stays' });
    const leaves = await addStudent(world.asTeacher, world.roomA.id, { name: 'Leaves' });
    const moves = await addStudent(world.asTeacher, world.roomA.id, { name: 'Moves' });
    const day1 = '2026-03-02';

    server.clock.set('2026-03-04T04:00:00.000Z');
    const day3 = '2026-03-04';
    expect((await world.asTeacher.send('PATCH', `/api/students/${leaves.id}`, { status: 'LEFT' })).statusCode).toBe(200);
    // The class teacher of 7-A may not place a student in 7-B; the principal may.
    const refused = await world.asTeacher.send('PATCH', `/api/students/${moves.id}`, { classroomId: world.roomB.id });
    expect(refused.statusCode).toBe(403);
    const moved = await world.asPrincipal.send('PATCH', `/api/students/${moves.id}`, { classroomId: world.roomB.id });
    expect(moved.json().student.classroom).toEqual(world.roomB);

    const ids = (list: number[]) => [...list].sort((a, b) => a - b);
    expect(await rosterOn(server.ctx.db, world.roomA.id, day1)).toEqual(ids([stays.id, leaves.id, moves.id]));
    expect(await rosterOn(server.ctx.db, world.roomA.id, '2026-03-03')).toEqual(ids([stays.id, leaves.id, moves.id]));
    expect(await rosterOn(server.ctx.db, world.roomA.id, day3)).toEqual([stays.id]);
    expect(await rosterOn(server.ctx.db, world.roomB.id, day3)).toEqual([moves.id]);
    expect(await rosterOn(server.ctx.db, world.roomB.id, day1)).toEqual([]);

    const today = (await world.asTeacher.get(`/api/student-attendance?classroomId=${world.roomA.id}&session=FN`)).json();
    expect(today.rows.map((r: { student: { name: string } }) => r.student.name)).toEqual(['Stays']);
    // The student who left keeps their record for the principal.
    expect((await world.asPrincipal.get(`/api/students/${leaves.id}`)).json().student.status).toBe('LEFT');
    server.clock.set('2026-03-02T08:00:00.000Z');
  });
});
