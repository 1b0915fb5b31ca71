import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { percent } from '../src/domain/studentTally.js';
import { downloadReport } from './pdfText.js';
import { addStudent, schoolWithClasses } from './studentWorld.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof schoolWithClasses>>;
beforeEach(async () => {
  server = await startTestServer();
  w = await schoolWithClasses(server, { code: 'STRP', name: 'Hill School' });
});
afterEach(async () => {
  await server.close();
});

const flat = (line: string | undefined) => line?.replace(/\s+/g, ' ').trim();
const lineOf = (text: string, start: string) => flat(text.split('\n').find((l) => flat(l)?.startsWith(start)));

/**
 * From Monday 2 March 2026: Asha (7-A) is always present; Bala (7-A) leaves on the 10th; Chitra moves from
 * 7-B to 7-A on the 5th. Seen from Friday the 20th.
 */
async function playMarch() {
  const asha = await addStudent(w.asTeacher, w.roomA.id, { name: 'Asha', rollNo: '1' });
  const bala = await addStudent(w.asTeacher, w.roomA.id, { name: 'Bala', rollNo: '2' });
  const chitra = await addStudent(w.asTeacherB, w.roomB.id, { name: 'Chitra', rollNo: '3' });
  const { db } = server.ctx;
  await db.updateTable('studentEnrolments').set({ endedOn: '2026-03-10' }).where('studentId', '=', bala.id).execute();
  await db.updateTable('studentEnrolments').set({ endedOn: '2026-03-05' }).where('studentId', '=', chitra.id).execute();
  await db
    .insertInto('studentEnrolments')
    .values({ studentId: chitra.id, schoolId: w.school.id, classroomId: w.roomA.id, startedOn: '2026-03-05', endedOn: null })
    .execute();

  const marks: [number, number, string, 'P' | 'A', 'QR' | 'MANUAL'][] = [];
  for (const date of ['02', '03', '04', '05', '09', '10', '11']) marks.push([asha.id, w.roomA.id, `2026-03-${date}`, 'P', 'QR']);
  for (const [date, mark] of [
    ['02', 'P'],
    ['03', 'A'],
    ['04', 'P'],
    ['05', 'P'],
    ['09', 'A'],
  ] as const)
    marks.push([bala.id, w.roomA.id, `2026-03-${date}`, mark, 'MANUAL']);
  for (const [date, mark] of [
    ['02', 'P'],
    ['03', 'P'],
    ['04', 'A'],
  ] as const)
    marks.push([chitra.id, w.roomB.id, `2026-03-${date}`, mark, 'MANUAL']);
  for (const [date, mark] of [
    ['05', 'P'],
    ['09', 'P'],
    ['10', 'P'],
    ['11', 'A'],
  ] as const)
    marks.push([chitra.id, w.roomA.id, `2026-03-${date}`, mark, 'QR']);
  await db
    .insertInto('studentMarks')
    .values(
      marks.map(([studentId, classroomId, date, mark, method]) => ({
        schoolId: w.school.id,
        classroomId,
        studentId,
        date,
        session: 'FN' as const,
        status: mark === 'P' ? ('PRESENT' as const) : ('ABSENT' as const),
        method,
        markedBy: w.principal.id,
        markedAt: `${date}T04:00:00.000Z`,
      })),
    )
    .execute();
  server.clock.set('2026-03-20T09:30:00.000Z');
}

describe('the students report', () => {
  it('gives each class its days and attendance, and each student only the days they were on its roll', async () => {
    await playMarch();
    const { link, pages } = await downloadReport(server, w.asPrincipal, {
      report: 'students',
      from: '2026-03-01',
      to: '2026-03-31',
    });
    expect(link.statusCode, link.body).toBe(200);
    const all = pages.join('\n');
    pages.forEach((page, i) => {
      expect(page).toContain('Hill School');
      expect(page).toContain('Student attendance · 2026-03-02 to 2026-03-20');
      expect(page).toContain(`Page ${i + 1} of ${pages.length}`);
    });
    // students, days, attendance: 7-A has 13 present of 16 marks.
    expect(lineOf(pages[0]!, '7-A')).toBe('7-A 3 7 81% of 16 marked, 0 not marked');
    expect(lineOf(pages[0]!, '7-B')).toBe('7-B 1 3 66% of 3 marked, 0 not marked');

    const registerA = all.slice(all.indexOf('7-A · 2026-03-02 to 2026-03-11'));
    expect(lineOf(registerA, 'Roll Name')).toBe('Roll Name Student ID 02 03 04 05 09 10 11 %');
    expect(lineOf(registerA, '1 Asha')).toMatch(/^1 Asha S\d{8} P P P P P P P 100%$/);
    expect(lineOf(registerA, '2 Bala')).toMatch(/^2 Bala S\d{8} P A P P A 60%$/);
    expect(lineOf(registerA, '3 Chitra')).toMatch(/^3 Chitra S\d{8} P P P A 75%$/);
    const registerB = all.slice(all.indexOf('7-B · 2026-03-02 to 2026-03-04'));
    expect(lineOf(registerB, '3 Chitra')).toMatch(/^3 Chitra S\d{8} P P A 66%$/);
  });

  it('lists every student of a day as marked, with how the mark was made', async () => {
    await playMarch();
    const { res, pages } = await downloadReport(server, w.asPrincipal, {
      report: 'students',
      from: '2026-03-04',
      to: '2026-03-04',
    });
    expect(res?.headers['content-disposition']).toMatch(/filename="[\w-]+\.pdf"/);
    const all = pages.join('\n');
    const a = all.slice(all.indexOf('7-A · Wednesday 2026-03-04'), all.indexOf('7-B · Wednesday 2026-03-04'));
    expect(lineOf(a, '1 Asha')).toMatch(/^1 Asha S\d+ Present \(ID card\)$/);
    expect(lineOf(a, '2 Bala')).toMatch(/Present \(ticked\)$/);
    expect(a).not.toContain('Chitra');
    const b = all.slice(all.indexOf('7-B · Wednesday 2026-03-04'));
    expect(lineOf(b, '3 Chitra')).toMatch(/Absent \(ticked\)$/);
  });

  it('reports one class when asked, and only a class of the school', async () => {
    await playMarch();
    const { pages } = await downloadReport(server, w.asPrincipal, {
      report: 'students',
      from: '2026-03-01',
      to: '2026-03-31',
      classroomId: w.roomB.id,
    });
    expect(lineOf(pages[0]!, '7-B')).toBe('7-B 1 3 66% of 3 marked, 0 not marked');
    expect(pages.join('\n')).not.toContain('7-A');

    const other = await schoolWithClasses(server, { code: 'STOT' });
    const refused = await downloadReport(server, w.asPrincipal, {
      report: 'students',
      from: '2026-03-01',
      to: '2026-03-31',
      classroomId: other.roomA.id,
    });
    expect(refused.link.statusCode).toBe(404);
  });
});

describe('a day on which pupils left or changed class after they were marked', () => {
  it('keeps them on the roll of the class that marked them, and the class they joined leaves that mark alone', async () => {
    server.clock.set('2026-03-02T02:30:00.000Z'); // 08:00 in Colombo
    const asha = await addStudent(w.asTeacher, w.roomA.id, { name: 'Asha', rollNo: '1' });
    const bala = await addStudent(w.asTeacher, w.roomA.id, { name: 'Bala', rollNo: '2' });
    await addStudent(w.asTeacher, w.roomA.id, { name: 'Chitra', rollNo: '3' });
    await addStudent(w.asTeacher, w.roomA.id, { name: 'Dilan', rollNo: '4' });
    const session = { classroomId: w.roomA.id, session: 'FN' };
    const card = (await w.asTeacher.get(`/api/students/${asha.id}`)).json().qrToken;
    expect((await w.asTeacher.send('POST', '/api/student-attendance/scan', { ...session, token: card })).statusCode).toBe(200);
    await w.asTeacher.send('PUT', '/api/student-attendance/mark', { ...session, studentId: bala.id, status: 'PRESENT' });
    expect((await w.asTeacher.send('POST', '/api/student-attendance/submit', session)).statusCode).toBe(200);

    // 10:00: Bala leaves, Asha moves to 7-B, and 7-B finishes its morning.
    server.clock.set('2026-03-02T04:30:00.000Z');
    expect((await w.asTeacher.send('PATCH', `/api/students/${bala.id}`, { status: 'LEFT' })).statusCode).toBe(200);
    expect((await w.asPrincipal.send('PATCH', `/api/students/${asha.id}`, { classroomId: w.roomB.id })).statusCode).toBe(200);
    expect(
      (await w.asTeacherB.send('POST', '/api/student-attendance/submit', { classroomId: w.roomB.id, session: 'FN' })).statusCode,
    ).toBe(200);
    // 7-B sees that Asha was marked in 7-A this morning, and cannot mark her again.
    const rosterB = (await w.asTeacherB.get(`/api/student-attendance?classroomId=${w.roomB.id}&session=FN`)).json();
    expect(rosterB.rows.find((r: { student: { id: number } }) => r.student.id === asha.id)).toMatchObject({
      status: null,
      markedIn: { id: w.roomA.id, name: '7-A' },
    });
    const again = await w.asTeacherB.send('PUT', '/api/student-attendance/mark', {
      classroomId: w.roomB.id,
      session: 'FN',
      studentId: asha.id,
      status: 'ABSENT',
    });
    expect([again.statusCode, again.json().error.code]).toEqual([409, 'MARKED_ELSEWHERE']);
    const mark = await server.ctx.db.selectFrom('studentMarks').selectAll().where('studentId', '=', asha.id).execute();
    expect(mark.map((m) => [m.classroomId, m.status, m.method])).toEqual([[w.roomA.id, 'PRESENT', 'QR']]);

    server.clock.set('2026-03-03T04:30:00.000Z');
    const { pages } = await downloadReport(server, w.asPrincipal, { report: 'students', from: '2026-03-02', to: '2026-03-02' });
    const all = pages.join('\n');
    // A class of 4 with 2 present, as it stood when it was marked.
    expect(lineOf(all, '7-A 4 1')).toBe('7-A 4 1 50% of 4 marked, 0 not marked');
    const a = all.slice(all.indexOf('7-A · Monday 2026-03-02'), all.indexOf('7-B · Monday 2026-03-02'));
    expect(lineOf(a, '1 Asha')).toMatch(/Present \(ID card\)$/);
    expect(lineOf(a, '2 Bala')).toMatch(/Present \(ticked\)$/);
    expect(lineOf(a, '4 Dilan')).toMatch(/Absent \(ticked\)$/);
  });
});

describe('the students register', () => {
  /** A school of two sessions whose 7-A is timetabled every weekday, from Monday 2 March 2026. */
  async function timetabled() {
    const s = await schoolWithClasses(server, { code: 'REGS', studentSessions: 2 });
    await server.ctx.db
      .updateTable('schools')
      .set({ createdAt: '2026-02-01T00:00:00.000Z' })
      .where('id', '=', s.school.id)
      .execute();
    const periods = (
      await s.asPrincipal.send('PUT', '/api/periods', { periods: [{ periodNo: 1, start: '08:00', end: '08:40' }], breaks: [] })
    ).json().periods as { id: number }[];
    const slots = [1, 2, 3, 4, 5].map((dayOfWeek) => ({ dayOfWeek, periodId: periods[0]!.id, teacherId: s.teacherA.id }));
    expect((await s.asPrincipal.send('PUT', `/api/timetable/classrooms/${s.roomA.id}`, { slots })).statusCode).toBe(200);
    return s;
  }

  it('gives every school day its column, both sessions in each cell, and the share of the roll marked', async () => {
    const s = await timetabled();
    const asha = await addStudent(s.asTeacher, s.roomA.id, { name: 'Asha', rollNo: '1' });
    const bala = await addStudent(s.asTeacher, s.roomA.id, { name: 'Bala', rollNo: '2' });
    await addStudent(s.asTeacher, s.roomA.id, { name: 'Chitra', rollNo: '3' });
    const marks: [number, string, 'FN' | 'AN', 'PRESENT' | 'ABSENT'][] = [
      [asha.id, '2026-03-02', 'FN', 'PRESENT'],
      [asha.id, '2026-03-02', 'AN', 'ABSENT'],
      [bala.id, '2026-03-02', 'FN', 'PRESENT'],
      [asha.id, '2026-03-04', 'FN', 'PRESENT'],
      [asha.id, '2026-03-04', 'AN', 'PRESENT'],
    ];
    await server.ctx.db
      .insertInto('studentMarks')
      .values(
        marks.map(([studentId, date, session, status]) => ({
          schoolId: s.school.id,
          classroomId: s.roomA.id,
          studentId,
          date,
          session,
          status,
          method: 'MANUAL' as const,
          markedBy: s.principal.id,
          markedAt: `${date}T04:00:00.000Z`,
        })),
      )
      .execute();
    server.clock.set('2026-03-09T03:00:00.000Z');

    const { res, pages } = await downloadReport(server, s.asPrincipal, {
      report: 'students',
      from: '2026-03-02',
      to: '2026-03-08',
      classroomId: s.roomA.id,
    });
    // The file says which class it holds.
    expect(res?.headers['content-disposition']).toContain('filename="students-attendance-REGS-7-A-2026-03-02-to-2026-03-08.pdf"');
    const all = pages.join('\n');
    // 4 present of 5 marks made; 3 on the roll over 5 school days of 2 sessions called for 30.
    expect(lineOf(all, '7-A')).toBe('7-A 3 5 80% of 5 marked, 25 not marked');
    // Every weekday, marked or not (the timetable came after the 2nd's period began: that day has its column by its marks); the
    // weekend, never timetabled, has none.
    expect(lineOf(all, 'Roll Name')).toBe('Roll Name Student ID 02 03 04 05 06 %');
    expect(lineOf(all, '1 Asha')).toMatch(/^1 Asha S\d{8} P\/A P\/P 75%$/);
    expect(lineOf(all, '2 Bala')).toMatch(/^2 Bala S\d{8} P\/- 100%$/);
    expect(lineOf(all, '3 Chitra')).toMatch(/^3 Chitra S\d{8} —$/);

    const everyClass = await downloadReport(server, s.asPrincipal, { report: 'students', from: '2026-03-02', to: '2026-03-08' });
    expect(everyClass.res?.headers['content-disposition']).toContain(
      'students-attendance-REGS-all-classes-2026-03-02-to-2026-03-08',
    );
  });

  it('repeats the class heading and the column head on every page a register runs onto', async () => {
    const s = await timetabled();
    for (let i = 1; i <= 45; i += 1) await addStudent(s.asTeacher, s.roomA.id, { name: `Pupil ${i}`, rollNo: String(i) });
    server.clock.set('2026-03-09T03:00:00.000Z');
    const { pages } = await downloadReport(server, s.asPrincipal, { report: 'students', from: '2026-03-03', to: '2026-03-06' });
    const registerPages = pages.filter((p) => p.includes('Pupil'));
    expect(registerPages.length).toBeGreaterThan(1);
    for (const [i, page] of registerPages.entries()) {
      expect(page).toContain(i === 0 ? '7-A · 2026-03-03 to 2026-03-06' : '7-A · 2026-03-03 to 2026-03-06 (continued)');
      expect(lineOf(page, 'Roll Name')).toBe('Roll Name Student ID 03 04 05 06 %');
    }
    pages.forEach((page, i) => expect(page).toContain(`Page ${i + 1} of ${pages.length}`));
  });

  it.each([
    [{ present: 199, marked: 200 }, '99%'],
    [{ present: 200, marked: 200 }, '100%'],
    [{ present: 2, marked: 3 }, '66%'],
    [{ present: 0, marked: 0 }, '—'],
  ])('writes %o as %s: never more than was marked', (tally, text) => {
    expect(percent(tally)).toBe(text);
  });
});
