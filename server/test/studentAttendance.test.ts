import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qrText } from '../src/domain/qrText.js';
import { cardBarcodeText } from '../src/domain/studentCard.js';
import { CARD_H, CARD_W, CARDS_PER_PAGE } from '../src/pdf/idCards.js';
import { startTestServer, type TestServer } from './harness.js';
import type { Client } from './fixtures.js';
import { addStudent, cardOf, schoolWithClasses } from './studentWorld.js';

let server: TestServer;
let home: Awaited<ReturnType<typeof schoolWithClasses>>;
let other: Awaited<ReturnType<typeof schoolWithClasses>>;

beforeAll(async () => {
  server = await startTestServer();
  home = await schoolWithClasses(server, { code: 'SAHM' });
  other = await schoolWithClasses(server, { code: 'SAOT', studentSessions: 2 });
});
afterAll(async () => {
  await server.close();
});

interface Row {
  student: { id: number; name: string; rollNo: string | null };
  status: string | null;
  method: string | null;
}

const rosterOf = async (client: Client, classroomId: number, session = 'FN') => {
  const res = await client.get(`/api/student-attendance?classroomId=${classroomId}&session=${session}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { date: string; classroom: { name: string }; summary: Record<string, number>; rows: Row[] };
};
const marks = (rows: Row[]) => Object.fromEntries(rows.map((r) => [r.student.name, [r.status, r.method]]));

describe('the roster', () => {
  it('orders by roll number as numbers, then by name, and counts the marks', async () => {
    const world = await schoolWithClasses(server, { code: 'SAOR' });
    for (const [name, rollNo] of [
      ['Zed', '10'],
      ['Yasas', '2'],
      ['Amaya', null],
      ['Xavier', null],
      ['Bimal', '1A'],
      ['Chathu', '002'],
    ] as const) {
      await addStudent(world.asTeacher, world.roomA.id, { name, rollNo });
    }
    const roster = await rosterOf(world.asTeacher, world.roomA.id);
    expect(roster).toMatchObject({ date: '2026-03-02', classroom: { name: '7-A' } });
    expect(roster.rows.map((r) => `${r.student.rollNo ?? '-'} ${r.student.name}`)).toEqual([
      '002 Chathu',
      '2 Yasas',
      '10 Zed',
      '1A Bimal',
      '- Amaya',
      '- Xavier',
    ]);
    expect(roster.summary).toEqual({ total: 6, present: 0, absent: 0, unmarked: 6 });
  });

  it('refuses the afternoon session where the school counts one session a day', async () => {
    const res = await home.asTeacher.get(`/api/student-attendance?classroomId=${home.roomA.id}&session=AN`);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION');
    await rosterOf(other.asTeacher, other.roomA.id, 'AN');
  });
});

describe('marking a session', () => {
  it('marks by hand, all present, and finishes, keeping a card mark as it was made', async () => {
    const world = await schoolWithClasses(server, { code: 'SAMK', studentSessions: 2 });
    const asha = await addStudent(world.asTeacher, world.roomA.id, { name: 'Asha', rollNo: '1' });
    const bala = await addStudent(world.asTeacher, world.roomA.id, { name: 'Bala', rollNo: '2' });
    const card = await addStudent(world.asTeacher, world.roomA.id, { name: 'Card', rollNo: '3' });
    const dinu = await addStudent(world.asTeacher, world.roomA.id, { name: 'Dinu', rollNo: '4' });
    const ref = { classroomId: world.roomA.id, session: 'FN' };

    const mark = await world.asTeacher.send('PUT', '/api/student-attendance/mark', {
      ...ref,
      studentId: asha.id,
      status: 'ABSENT',
    });
    expect(mark.statusCode).toBe(200);
    expect(mark.json().summary).toEqual({ total: 4, present: 0, absent: 1, unmarked: 3 });
    await world.asTeacher.send('POST', '/api/student-attendance/scan', { ...ref, token: await cardOf(world.asTeacher, card.id) });

    const all = await world.asTeacher.send('POST', '/api/student-attendance/mark-all', ref);
    expect(all.json().summary).toEqual({ total: 4, present: 4, absent: 0, unmarked: 0 });
    expect(marks(all.json().rows)).toEqual({
      Asha: ['PRESENT', 'MANUAL'],
      Bala: ['PRESENT', 'MANUAL'],
      Card: ['PRESENT', 'QR'],
      Dinu: ['PRESENT', 'MANUAL'],
    });

    // The principal's later mark replaces the teacher's, and is recorded as theirs.
    await world.asPrincipal.send('PUT', '/api/student-attendance/mark', { ...ref, studentId: bala.id, status: 'ABSENT' });
    const stored = await server.ctx.db
      .selectFrom('studentMarks')
      .select(['status', 'markedBy'])
      .where('studentId', '=', bala.id)
      .execute();
    expect(stored).toEqual([{ status: 'ABSENT', markedBy: world.principal.id }]);

    // The afternoon is a session of its own: finishing it marks everyone not yet marked absent.
    const pm = { ...ref, session: 'AN' };
    await world.asTeacher.send('PUT', '/api/student-attendance/mark', { ...pm, studentId: dinu.id, status: 'PRESENT' });
    const finished = await world.asTeacher.send('POST', '/api/student-attendance/submit', pm);
    expect(finished.json().summary).toEqual({ total: 4, present: 1, absent: 3, unmarked: 0 });
    expect(marks(finished.json().rows).Dinu).toEqual(['PRESENT', 'MANUAL']);
    expect((await rosterOf(world.asTeacher, world.roomA.id)).summary).toEqual({ total: 4, present: 3, absent: 1, unmarked: 0 });
  });

  it('refuses a mark for a student who is not on the roll of the class', async () => {
    const student = await addStudent(home.asPrincipal, home.roomB.id, { name: 'In B' });
    const res = await home.asPrincipal.send('PUT', '/api/student-attendance/mark', {
      classroomId: home.roomA.id,
      session: 'FN',
      studentId: student.id,
      status: 'PRESENT',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('NOT_IN_CLASS');
  });
});

describe('a card scan', () => {
  it('answers every refusal with its code, and a repeat as already present', async () => {
    const mine = await addStudent(home.asTeacher, home.roomA.id, { name: 'Mine' });
    const inB = await addStudent(home.asTeacherB, home.roomB.id, { name: 'Other Class' });
    const gone = await addStudent(home.asTeacher, home.roomA.id, { name: 'Gone' });
    const goneCard = await cardOf(home.asTeacher, gone.id);
    await home.asTeacher.send('PATCH', `/api/students/${gone.id}`, { status: 'LEFT' });
    const elsewhere = await addStudent(other.asTeacher, other.roomA.id, { name: 'Elsewhere' });
    const myCard = await cardOf(home.asTeacher, mine.id);
    const forged = myCard.slice(0, -1) + (myCard.endsWith('A') ? 'B' : 'A');
    const otherVersion = myCard.replace(/\.1\./, '.2.');
    const attendanceQr = qrText(server.ctx.secret, { schoolCode: 'SAHM', pointId: 1, version: 1 });
    // The barcode's digits: the Student ID's, the version's length and digits, the tail.
    const bars = cardBarcodeText(server.ctx.secret, { studentId: mine.studentId, version: 1 });
    const digit = (text: string, at: number) => text.slice(0, at) + ((Number(text[at]) + 1) % 10) + text.slice(at + 1);

    const cases: [string, string, string][] = [
      ['any other text', 'hello', 'UNKNOWN_CARD'],
      ['an altered tail', forged, 'UNKNOWN_CARD'],
      ['an altered version', otherVersion, 'UNKNOWN_CARD'],
      ['an attendance QR', attendanceQr, 'UNKNOWN_CARD'],
      ["a barcode's altered tail", digit(bars, bars.length - 1), 'UNKNOWN_CARD'],
      ["a barcode's altered version", digit(bars, 9), 'UNKNOWN_CARD'],
      ["a barcode's altered Student ID", digit(bars, 0), 'UNKNOWN_CARD'],
      ['a barcode with a leading zero in its version', `${bars.slice(0, 8)}201${bars.slice(10)}`, 'UNKNOWN_CARD'],
      ['a barcode cut short', bars.slice(0, -1), 'UNKNOWN_CARD'],
      ["another school's card", await cardOf(other.asTeacher, elsewhere.id), 'NOT_IN_SCHOOL'],
      ['the card of a student who left', goneCard, 'NOT_IN_SCHOOL'],
      ["another class's card", await cardOf(home.asTeacherB, inB.id), 'NOT_IN_CLASS'],
    ];
    for (const [what, token, code] of cases) {
      const res = await home.asTeacher.send('POST', '/api/student-attendance/scan', {
        classroomId: home.roomA.id,
        token,
        session: 'FN',
      });
      expect([res.statusCode, res.json().error?.code], what).toEqual([400, code]);
    }
    const notInClass = await home.asTeacher.send('POST', '/api/student-attendance/scan', {
      classroomId: home.roomA.id,
      token: await cardOf(home.asTeacherB, inB.id),
      session: 'FN',
    });
    expect(notInClass.json().error.message).toBe('Other Class is in class 7-B.');
    expect(notInClass.json().error.message).not.toBe('This card is not known.');

    const scan = () =>
      home.asTeacher.send('POST', '/api/student-attendance/scan', {
        classroomId: home.roomA.id,
        token: ` ${myCard}\n`,
        session: 'FN',
      });
    const [first, second] = await Promise.all([scan(), scan()]);
    expect([first.json().alreadyPresent, second.json().alreadyPresent].sort()).toEqual([false, true]);
    expect(first.json().student).toMatchObject({
      id: mine.id,
      name: 'Mine',
      studentId: mine.studentId,
      rollNo: null,
      photoUrl: null,
    });
    const row = (await rosterOf(home.asTeacher, home.roomA.id)).rows.find((r) => r.student.id === mine.id);
    expect([row?.status, row?.method]).toEqual(['PRESENT', 'QR']);
  });

  it('marks an absent student present by card', async () => {
    const late = await addStudent(home.asTeacher, home.roomA.id, { name: 'Late Comer' });
    const ref = { classroomId: home.roomA.id, session: 'FN' };
    await home.asTeacher.send('PUT', '/api/student-attendance/mark', { ...ref, studentId: late.id, status: 'ABSENT' });
    const res = await home.asTeacher.send('POST', '/api/student-attendance/scan', {
      ...ref,
      token: await cardOf(home.asTeacher, late.id),
    });
    expect(res.json().alreadyPresent).toBe(false);
  });
});

describe('the ID-card sheet', () => {
  function decodeCards(pdf: Buffer): Promise<string[]>[] {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-cards-'));
    fs.writeFileSync(path.join(dir, 'cards.pdf'), pdf);
    const dpi = 150;
    execFileSync('pdftoppm', ['-r', String(dpi), '-png', path.join(dir, 'cards.pdf'), path.join(dir, 'page')]);
    const scale = dpi / 72;
    const pages = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.png'))
      .sort();
    return pages.map(async (file) => {
      const image = sharp(path.join(dir, file));
      const { width, height } = await image.metadata();
      const left = (width! - 2 * CARD_W * scale) / 2;
      const top = (height! - 5 * CARD_H * scale) / 2;
      const texts: string[] = [];
      for (let slot = 0; slot < CARDS_PER_PAGE; slot += 1) {
        const region = {
          left: Math.round(left + (slot % 2) * CARD_W * scale),
          top: Math.round(top + Math.floor(slot / 2) * CARD_H * scale),
          width: Math.floor(CARD_W * scale),
          height: Math.floor(CARD_H * scale),
        };
        const { data, info } = await sharp(path.join(dir, file))
          .extract(region)
          .ensureAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true });
        const found = jsQR(new Uint8ClampedArray(data), info.width, info.height);
        if (found) texts.push(found.data);
      }
      return texts;
    });
  }

  it('prints every card of the class, each QR decoding to a text the scan accepts', async () => {
    const world = await schoolWithClasses(server, { code: 'SAID' });
    const names = Array.from({ length: 12 }, (_, i) => `Student ${String(i + 1).padStart(2, '0')}`);
    for (const [i, name] of names.entries()) await addStudent(world.asTeacher, world.roomA.id, { name, rollNo: String(i + 1) });

    const refused = await world.asTeacherB.send('POST', '/api/downloads', { kind: 'id-cards', classroomId: world.roomA.id });
    expect(refused.statusCode).toBe(403);
    const link = await world.asTeacher.send('POST', '/api/downloads', { kind: 'id-cards', classroomId: world.roomA.id });
    expect(link.statusCode).toBe(200);
    const res = await server.app.inject({ method: 'GET', url: link.json().url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // The system browser saves it under this name.
    expect(res.headers['content-disposition']).toMatch(/filename="id-cards-[A-Z0-9]+-[\w-]+\.pdf"/);

    const pages = await Promise.all(decodeCards(res.rawPayload));
    expect(pages.map((p) => p.length)).toEqual([10, 2]);
    const seen: string[] = [];
    for (const token of pages.flat()) {
      const scan = await world.asTeacher.send('POST', '/api/student-attendance/scan', {
        classroomId: world.roomA.id,
        token,
        session: 'FN',
      });
      expect(scan.statusCode, token).toBe(200);
      seen.push(scan.json().student.name);
    }
    expect(seen).toEqual(names);

    // The link is checked again when opened: a teacher who no longer heads the class gets nothing.
    const later = await world.asTeacher.send('POST', '/api/downloads', { kind: 'id-cards', classroomId: world.roomA.id });
    await world.asPrincipal.send('PATCH', `/api/classrooms/${world.roomA.id}`, { classTeacherId: null });
    expect((await server.app.inject({ method: 'GET', url: later.json().url })).statusCode).toBe(403);
  });
});
