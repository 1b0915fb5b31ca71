import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readCardText } from '../src/domain/studentCard.js';
import { startTestServer, type TestServer } from './harness.js';
import { downloadReport, pdfPages } from './pdfText.js';
import { colombo, scanWorld } from './scanWorld.js';
import { addStudent, schoolWithClasses } from './studentWorld.js';

// Names as the schools write them: Sinhala with pre-base vowel signs and a conjunct, Tamil, Latin with a macron
// typed as a combining mark, and one name mixing scripts. Each must come back from the page as typed (NFC).
const SINHALA = 'කුමාර පෙරේරා';
const TAMIL = 'செல்வி முருகன்';
const LATIN_NFD = 'Nuwan Kuma\u0304ra Jayasu\u0304riya';
const MIXED = 'Ravi ශ්‍රී ரவி';
const LONG = 'Wickramasinghe Arachchige Don Sumanasiri Jayawardena Wickramasinghe Arachchi';

const flat = (line: string) => line.replace(/\s+/g, ' ').trim();
const linesOf = (text: string) => text.split('\n').map(flat).filter(Boolean);
/** The first line that begins with `start`, spaces collapsed. */
const lineOf = (text: string, start: string) => linesOf(text).find((l) => l.startsWith(start));

/** The codes on each page of a PDF, rendered at 150 dpi as a plain office scanner would. */
function codesAt150(pdf: Buffer, symbology: 'qrcode' | 'code128'): string[][] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-codes-'));
  try {
    fs.writeFileSync(path.join(dir, 'doc.pdf'), pdf);
    execFileSync('pdftoppm', ['-r', '150', '-gray', '-png', path.join(dir, 'doc.pdf'), path.join(dir, 'page')]);
    return fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.png'))
      .sort()
      .map((file) => {
        let out = '';
        try {
          out = execFileSync(
            'zbarimg',
            ['-q', '--raw', '--set', '*.enable=0', '--set', `${symbology}.enable=1`, path.join(dir, file)],
            {
              stdio: ['ignore', 'pipe', 'ignore'],
            },
          ).toString();
        } catch (err) {
          // zbarimg exits with 4 when a page holds no code of the kind.
          out = String((err as { stdout?: Buffer }).stdout ?? '');
        }
        return out.split('\n').filter(Boolean);
      });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

describe('names in every script', () => {
  it('prints the staff report with each name, Staff ID and figure read back as typed', async () => {
    const w = await scanWorld(server);
    const { db } = server.ctx;
    await db.updateTable('schools').set({ createdAt: '2026-02-01T00:00:00.000Z' }).where('id', '=', w.school.id).execute();
    await db.updateTable('users').set({ name: SINHALA }).where('id', '=', w.amal.id).execute();
    await db.updateTable('users').set({ name: TAMIL }).where('id', '=', w.bimali.id).execute();
    await db.updateTable('users').set({ name: LATIN_NFD }).where('id', '=', w.principal.id).execute();
    const scanOn = async (time: string, who: typeof w.amal, token: string, kind?: string) => {
      server.clock.set(colombo(time, '2026-03-09'));
      expect((await w.scan(who, token, kind ? { kind } : {})).statusCode).toBe(200);
    };
    await scanOn('07:50', w.amal, w.texts.office, 'ARRIVAL');
    await scanOn('08:03', w.amal, w.texts.a);
    await scanOn('08:04', w.bimali, w.texts.office, 'ARRIVAL');
    await scanOn('08:10', w.bimali, w.texts.a);
    server.clock.set(colombo('15:00', '2026-03-09'));

    const { pages } = await downloadReport(server, w.asPrincipal, { report: 'staff', from: '2026-03-09', to: '2026-03-09' });
    const all = pages.join('\n');
    const latin = LATIN_NFD.normalize('NFC');
    // Summary: days, late arrivals, on time, late, wrong room, missed, warnings.
    expect(lineOf(all, SINHALA)).toBe(`${SINHALA} ${w.amal.staffId} 1 0 1 0 0 2 0`);
    // 08:04 is within the first period's start and its 5 grace minutes: not a late arrival.
    expect(lineOf(all, TAMIL)).toBe(`${TAMIL} ${w.bimali.staffId} 1 0 0 0 1 0 0`);
    expect(lineOf(all, latin)).toBe(`${latin} ${w.principal.staffId} 0 0 0 0 0 0 0`);
    expect(all).not.toContain(LATIN_NFD);
    const day = all.slice(all.indexOf('Monday 2026-03-09'));
    expect(lineOf(day, SINHALA)).toBe(`${SINHALA} ${w.amal.staffId} 07:50 —`);
    expect(lineOf(day, 'P1 08:00 A')).toBe(`P1 08:00 A ${SINHALA} On time ${SINHALA} 08:03`);
    expect(lineOf(day, 'P1 08:00 B')).toBe(`P1 08:00 B ${TAMIL} Wrong room ${TAMIL} in A 08:10`);
  });

  it('prints the students report, one day and a register, with every name, Student ID and mark', async () => {
    const w = await schoolWithClasses(server, { code: 'NAMS', name: 'Śrī Sumangala ශ්‍රී සුමංගල' });
    const names = [SINHALA, TAMIL, LATIN_NFD, MIXED, LONG];
    const pupils = [];
    for (const [i, name] of names.entries())
      pupils.push(await addStudent(w.asTeacher, w.roomA.id, { name, rollNo: String(i + 1) }));
    await server.ctx.db
      .insertInto('studentMarks')
      .values(
        pupils.flatMap((p, i) =>
          ['2026-03-02', '2026-03-03'].map((date) => ({
            schoolId: w.school.id,
            classroomId: w.roomA.id,
            studentId: p.id,
            date,
            session: 'FN' as const,
            status: i % 2 === 0 ? ('PRESENT' as const) : ('ABSENT' as const),
            method: 'MANUAL' as const,
            markedBy: w.principal.id,
            markedAt: `${date}T04:00:00.000Z`,
          })),
        ),
      )
      .execute();
    server.clock.set('2026-03-04T09:30:00.000Z');

    const day = (
      await downloadReport(server, w.asPrincipal, {
        report: 'students',
        from: '2026-03-02',
        to: '2026-03-02',
        classroomId: w.roomA.id,
      })
    ).pages.join('\n');
    const register = (
      await downloadReport(server, w.asPrincipal, {
        report: 'students',
        from: '2026-03-02',
        to: '2026-03-03',
        classroomId: w.roomA.id,
      })
    ).pages.join('\n');
    for (const text of [day, register]) expect(text).toContain('Śrī Sumangala ශ්‍රී සුමංගල');
    for (const [i, p] of pupils.entries()) {
      const name = names[i]!.normalize('NFC');
      const mark = i % 2 === 0 ? 'Present' : 'Absent';
      if (name === LONG) continue;
      expect(lineOf(day, `${i + 1} ${name}`)).toBe(`${i + 1} ${name} ${p.studentId} ${mark} (ticked)`);
      expect(lineOf(register, `${i + 1} ${name}`)).toBe(
        `${i + 1} ${name} ${p.studentId} ${mark[0]} ${mark[0]} ${mark === 'Present' ? '100%' : '0%'}`,
      );
    }
    // A long name wraps within its cell, every word kept, the Student ID beside its first line.
    for (const text of [day, register]) {
      expect(text).not.toContain('…');
      const first = lineOf(text, '5 Wickramasinghe')!;
      expect(first).toContain(pupils[4]!.studentId);
      const lines = linesOf(text);
      const words = lines.slice(lines.indexOf(first), lines.indexOf(first) + 3).join(' ');
      for (const word of LONG.split(' ')) expect(words).toContain(word);
    }
  });

  it('prints ID cards whose names read back and whose QR code and barcode both decode at 150 dpi', async () => {
    const w = await schoolWithClasses(server, { code: 'CARD', name: 'ශ්‍රී සුමංගල විද්‍යාලය' });
    const names = [SINHALA, TAMIL, LATIN_NFD, MIXED, LONG];
    const pupils = [];
    for (const [i, name] of names.entries())
      pupils.push(await addStudent(w.asTeacher, w.roomA.id, { name, rollNo: String(i + 1) }));
    const link = await w.asTeacher.send('POST', '/api/downloads', { kind: 'id-cards', classroomId: w.roomA.id });
    const pdf = (await server.app.inject({ method: 'GET', url: link.json().url })).rawPayload;

    // A card's name wraps within its column beside the QR code: each word of it comes back whole.
    const text = pdfPages(pdf).join('\n');
    for (const word of names.join(' ').normalize('NFC').split(' ')) expect(text).toContain(word);
    for (const p of pupils) expect(text).toContain(p.studentId);

    const qr = codesAt150(pdf, 'qrcode').flat();
    const bars = codesAt150(pdf, 'code128').flat();
    const ids = pupils.map((p) => p.studentId).sort();
    expect(qr.map((t) => readCardText(server.ctx.secret, t)?.studentId).sort()).toEqual(ids);
    expect(bars.map((t) => readCardText(server.ctx.secret, t)?.studentId).sort()).toEqual(ids);
    // The barcode's text is one the card scan takes.
    const scan = await w.asTeacher.send('POST', '/api/student-attendance/scan', {
      classroomId: w.roomA.id,
      token: bars[0],
      session: 'FN',
    });
    expect(scan.statusCode, scan.body).toBe(200);
  });

  it('prints QR codes under the names of their school and classroom', async () => {
    const w = await schoolWithClasses(server, { code: 'QRNM', name: 'ශ්‍රී සුමංගල විද්‍යාලය' });
    await w.asPrincipal.send('POST', '/api/classrooms', { name: 'தமிழ் 8' });
    const link = await w.asPrincipal.send('POST', '/api/downloads', { kind: 'qr' });
    const pdf = (await server.app.inject({ method: 'GET', url: link.json().url })).rawPayload;
    const pages = pdfPages(pdf);
    expect(pages.every((p) => p.includes('ශ්‍රී සුමංගල විද්‍යාලය'))).toBe(true);
    expect(pages.join('\n')).toContain('தமிழ் 8');
    expect(codesAt150(pdf, 'qrcode').map((codes) => codes.length)).toEqual(pages.map(() => 1));
  });
});
