import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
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
    expect(lineOf(pages[0]!, '7-A')).toBe('7-A 3 7 81%');
    expect(lineOf(pages[0]!, '7-B')).toBe('7-B 1 3 67%');

    const registerA = all.slice(all.indexOf('7-A · 2026-03-02 to 2026-03-11'));
    expect(lineOf(registerA, 'Roll Name')).toBe('Roll Name 02 03 04 05 09 10 11 %');
    expect(lineOf(registerA, '1 Asha')).toBe('1 Asha P P P P P P P 100%');
    expect(lineOf(registerA, '2 Bala')).toBe('2 Bala P A P P A 60%');
    expect(lineOf(registerA, '3 Chitra')).toBe('3 Chitra P P P A 75%');
    const registerB = all.slice(all.indexOf('7-B · 2026-03-02 to 2026-03-04'));
    expect(lineOf(registerB, '3 Chitra')).toBe('3 Chitra P P A 67%');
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
    expect(lineOf(pages[0]!, '7-B')).toBe('7-B 1 3 67%');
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
    expect(lineOf(all, '7-A 4 1')).toBe('7-A 4 1 50%');
    const a = all.slice(all.indexOf('7-A · Monday 2026-03-02'), all.indexOf('7-B · Monday 2026-03-02'));
    expect(lineOf(a, '1 Asha')).toMatch(/Present \(ID card\)$/);
    expect(lineOf(a, '2 Bala')).toMatch(/Present \(ticked\)$/);
    expect(lineOf(a, '4 Dilan')).toMatch(/Absent \(ticked\)$/);
  });
});
