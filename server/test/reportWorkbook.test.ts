import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor } from './fixtures.js';
import { colombo, scanWorld } from './scanWorld.js';
import { downloadReport, figuresOf, pdfWordLines } from './pdfText.js';
import { addStudent } from './studentWorld.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
beforeEach(async () => {
  server = await startTestServer();
  w = await scanWorld(server);
  await server.ctx.db
    .updateTable('schools')
    .set({ createdAt: '2026-02-01T00:00:00.000Z' })
    .where('id', '=', w.school.id)
    .execute();
});
afterEach(async () => {
  await server.close();
});

const SPAN = { from: '2026-03-02', to: '2026-03-20' };

/**
 * March 2026 at the scan world's school, with Monday the 16th closed for a sports day announced on the 1st:
 * Amal and Bimali scan on each Monday (the 16th's scans are kept, not counted); three students of A are marked on
 * six days, the 16th among them.
 */
async function playMarch() {
  server.clock.set(colombo('10:00', '2026-03-01'));
  const asPrincipal = await clientFor(server.app, w.principal);
  const closing = await asPrincipal.send('POST', '/api/calendar', {
    from: '2026-03-16',
    to: '2026-03-16',
    name: 'Sports day',
    closed: true,
  });
  expect(closing.statusCode, closing.body).toBe(201);
  const people: { id: number }[] = [];
  for (const [name, rollNo] of [
    ['Asha', '1'],
    ['Bala', '2'],
    ['Chitra', '3'],
  ] as const)
    people.push(await addStudent(asPrincipal, w.a.id, { name, rollNo }));

  const scans: [string, string, typeof w.amal, string, string?][] = [
    ['2026-03-09', '07:50', w.amal, w.texts.office, 'ARRIVAL'],
    ['2026-03-09', '08:03', w.amal, w.texts.a],
    ['2026-03-09', '08:10', w.bimali, w.texts.a],
    ['2026-03-09', '08:50', w.amal, w.texts.b],
    ['2026-03-16', '07:40', w.amal, w.texts.office, 'ARRIVAL'],
    ['2026-03-16', '08:01', w.amal, w.texts.a],
    ['2026-03-16', '08:02', w.bimali, w.texts.b],
  ];
  for (const [date, time, who, token, kind] of scans) {
    server.clock.set(colombo(time, date));
    expect((await w.scan(who, token, kind ? { kind } : {})).statusCode).toBe(200);
  }

  const marks: [number, string, 'PRESENT' | 'ABSENT'][] = [];
  const days = ['02', '03', '05', '09', '10', '16'];
  days.forEach((d, i) => {
    marks.push([people[0]!.id, `2026-03-${d}`, 'PRESENT']);
    marks.push([people[1]!.id, `2026-03-${d}`, i % 2 === 0 ? 'PRESENT' : 'ABSENT']);
    if (i < 4) marks.push([people[2]!.id, `2026-03-${d}`, i === 0 ? 'ABSENT' : 'PRESENT']);
  });
  await server.ctx.db
    .insertInto('studentMarks')
    .values(
      marks.map(([studentId, date, status]) => ({
        schoolId: w.school.id,
        classroomId: w.a.id,
        studentId,
        date,
        session: 'FN' as const,
        status,
        method: 'MANUAL' as const,
        markedBy: w.principal.id,
        markedAt: `${date}T04:00:00.000Z`,
      })),
    )
    .execute();
  server.clock.set(colombo('15:00', '2026-03-20'));
  w.asPrincipal = await clientFor(server.app, w.principal);
}

async function workbookOf(ask: object) {
  const link = await w.asPrincipal.send('POST', '/api/downloads', { kind: 'report', format: 'xlsx', ...ask });
  expect(link.statusCode, link.body).toBe(200);
  const res = await server.app.inject({ method: 'GET', url: link.json().url });
  expect(res.statusCode).toBe(200);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
  return { res, book };
}

const flat = (text: string) => text.replace(/\s+/g, ' ').trim();
const textOf = (v: ExcelJS.CellValue): string =>
  v instanceof Date ? v.toISOString().slice(0, 10) : v === null || v === undefined ? '' : String(v);
/** A sheet's rows after its head, each as the texts of its cells, as many as the head has. */
const rowsOf = (sheet: ExcelJS.Worksheet | undefined) => {
  const width = sheet!.getRow(1).cellCount;
  const rows: string[][] = [];
  sheet!.eachRow((row, n) => {
    const values = row.values as ExcelJS.CellValue[];
    if (n > 1) rows.push(Array.from({ length: width }, (_, i) => textOf(values[i + 1])));
  });
  return rows;
};
const headOf = (sheet: ExcelJS.Worksheet | undefined) => (sheet!.getRow(1).values as ExcelJS.CellValue[]).slice(1).map(textOf);
const asPercent = (text: string) => (text === '' ? '—' : `${Math.round(100 * Number(text))}%`);

/**
 * The first register of a students PDF against a register sheet: the same day columns and, row by row, the same
 * roll, name, Student ID, cells and percentage. The PDF is read from where each word stands, so a blank cell stays one.
 */
function sameRegister(pdf: Buffer, sheet: ExcelJS.Worksheet | undefined) {
  const lines = pdfWordLines(pdf);
  const head = lines.findIndex((l) => l[0]?.text === 'Roll' && l[1]?.text === 'Name' && l.length > 3);
  // After "Roll", "Name" and the two words of "Student ID": a column per day, then "%".
  const columns = lines[head]!.slice(4, -1);
  const pdfRows = [];
  for (const line of lines.slice(head + 1)) {
    if (!/^\d+$/.test(line[0]!.text)) break;
    const cells = columns.map((c) => line.find((word) => Math.abs(word.x - c.x) < 2)?.text ?? '');
    pdfRows.push([line[0]!.text, line[1]!.text, line[2]!.text, ...cells, line[line.length - 1]!.text]);
  }
  const dates = headOf(sheet).slice(3, -1);
  expect(dates.map((d) => d.slice(8))).toEqual(columns.map((c) => c.text));
  const bookRows = rowsOf(sheet).map(([roll, name, studentId, ...rest]) => [
    roll,
    name,
    studentId,
    ...rest.slice(0, -1),
    asPercent(rest[rest.length - 1]!),
  ]);
  expect(bookRows).toEqual(pdfRows);
  return { dates, bookRows };
}

describe('a report as a workbook', () => {
  it('holds the staff report’s figures: the summary, every day’s periods and every day’s scans', async () => {
    await playMarch();
    const { pages } = await downloadReport(server, w.asPrincipal, { report: 'staff', ...SPAN });
    const { res, book } = await workbookOf({ report: 'staff', ...SPAN });
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(res.headers['content-disposition']).toBe('attachment; filename="staff-attendance-SCAN-2026-03-02-to-2026-03-20.xlsx"');
    expect(book.worksheets.map((s) => s.name)).toEqual(['Summary', 'Periods', 'Scans']);
    expect(book.getWorksheet('Summary')!.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });

    const summary = rowsOf(book.getWorksheet('Summary'));
    expect(summary.map((r) => r[0])).toEqual(['Amal', 'Bimali', 'Principal']);
    for (const [name, staffId, ...figures] of summary) {
      expect(pages[0]).toContain(staffId);
      expect(figures.map(Number), name).toEqual(figuresOf(pages[0]!, name!, 7));
    }
    // The closed Monday counts nothing: Amal's on-time P1 of the 16th is not among them.
    expect(summary[0]!.slice(2).map(Number)).toEqual([2, 0, 1, 1, 0, 4, 0]);

    // Every period line of the PDF, by its day, against the workbook's rows.
    const fromPdf: string[] = [];
    let date = '';
    for (const line of pages.join('\n').split('\n').map(flat)) {
      const day = /^[A-Z][a-z]+day (\d{4}-\d{2}-\d{2})$/.exec(line);
      if (day) date = day[1]!;
      else if (/^P\d+ \d\d:\d\d /.test(line)) fromPdf.push(`${date} ${line}`);
    }
    const periods = rowsOf(book.getWorksheet('Periods'));
    const fromBook = periods
      .filter((r) => !r[6]!.startsWith('Closed'))
      .map(([day, no, start, room, teacher, sub, status, by, time, warnings]) =>
        flat(`${day} P${no} ${start} ${room} ${teacher}${sub ? ' (substitute)' : ''} ${status} ${by} ${time} ${warnings}`),
      );
    expect(fromBook).toEqual(fromPdf);
    expect(fromPdf.length).toBeGreaterThan(4);
    expect(periods.filter((r) => r[0] === '2026-03-16')).toEqual([
      ['2026-03-16', '', '', '', '', '', 'Closed: Sports day', '', '', ''],
    ]);

    // Every line of the PDF's Scans tables, by its day, against the workbook's rows; the closed day's scans too.
    const scansInPdf: string[] = [];
    let inScans = false;
    for (const line of pages.join('\n').split('\n').map(flat)) {
      const day = /^[A-Z][a-z]+day (\d{4}-\d{2}-\d{2})$/.exec(line);
      if (day) [date, inScans] = [day[1]!, false];
      else if (/^(Office|Period|Scans) /.test(line)) inScans = line.startsWith('Scans ');
      else if (inScans && /^\S+ \d\d:\d\d (Office|Classroom) /.test(line)) scansInPdf.push(`${date} ${line}`);
    }
    const scansInBook = rowsOf(book.getWorksheet('Scans')).map((r) => flat(r.join(' ')));
    expect(scansInBook).toEqual(scansInPdf);
    expect(scansInBook.filter((r) => r.startsWith('2026-03-16'))).toHaveLength(3);
  });

  it('holds the students report’s figures: each class, and every cell of its register', async () => {
    await playMarch();
    const { res: pdf, pages } = await downloadReport(server, w.asPrincipal, { report: 'students', ...SPAN });
    const { book } = await workbookOf({ report: 'students', ...SPAN });
    expect(book.worksheets.map((s) => s.name)).toEqual(['Summary', 'A', 'B']);

    const text = pages.join('\n').split('\n').map(flat);
    const summary = rowsOf(book.getWorksheet('Summary'));
    for (const [name, students, days, share, marked, notMarked] of summary) {
      const attendance =
        marked === '0' && notMarked === '0' ? '—' : `${asPercent(share!)} of ${marked} marked, ${notMarked} not marked`;
      expect(text).toContain(`${name} ${students} ${days} ${attendance}`);
    }
    // Class A's open school days of the span, the closed 16th left out, and the marks its roll of three called for.
    expect(summary[0]).toEqual(['A', '3', '5', '0.78', '14', '1']);

    const sheet = book.getWorksheet('A');
    expect(sheet!.views[0]).toMatchObject({ state: 'frozen', ySplit: 1, xSplit: 3 });
    const { dates, bookRows } = sameRegister(pdf!.rawPayload, sheet);
    // The school days (its Mondays) and the other days marked; the closed 16th keeps its column, with the name's initial.
    expect(dates).toEqual(['2026-03-02', '2026-03-03', '2026-03-05', '2026-03-09', '2026-03-10', '2026-03-16']);
    expect(bookRows.map(([roll, name, , ...rest]) => [roll, name, ...rest])).toEqual([
      ['1', 'Asha', 'P', 'P', 'P', 'P', 'P', 'S', '100%'],
      ['2', 'Bala', 'P', 'A', 'P', 'A', 'P', 'S', '60%'],
      ['3', 'Chitra', 'A', 'P', 'P', 'P', '', 'S', '75%'],
    ]);
    // The closed day is shaded in both.
    expect((sheet!.getCell(2, 4 + dates.indexOf('2026-03-16')).fill as ExcelJS.FillPattern).fgColor).toEqual({
      argb: 'FFD9DEE5',
    });
  });

  it('with two sessions a day, holds both in each cell, and a school day nobody marked as a blank column', async () => {
    await playMarch();
    await server.ctx.db.updateTable('schools').set({ studentSessions: 2 }).where('id', '=', w.school.id).execute();
    // Nobody marked Monday the 9th; Asha was absent on the afternoon of the 2nd, and Bala's afternoons went unmarked.
    await server.ctx.db.deleteFrom('studentMarks').where('date', '=', '2026-03-09').execute();
    const [asha, , chitra] = await server.ctx.db
      .selectFrom('studentMarks')
      .selectAll()
      .where('date', '=', '2026-03-02')
      .orderBy('studentId')
      .execute();
    await server.ctx.db
      .insertInto('studentMarks')
      .values([asha!, chitra!].map(({ id: _id, ...m }) => ({ ...m, session: 'AN' as const, status: 'ABSENT' as const })))
      .execute();
    const { res: pdf, pages } = await downloadReport(server, w.asPrincipal, { report: 'students', ...SPAN });
    const { book } = await workbookOf({ report: 'students', ...SPAN });
    const { dates, bookRows } = sameRegister(pdf!.rawPayload, book.getWorksheet('A'));
    expect(dates).toContain('2026-03-09');
    expect(bookRows.map((r) => [r[1], r[3], r[3 + dates.indexOf('2026-03-09')]])).toEqual([
      ['Asha', 'P/A', ''],
      ['Bala', 'P/-', ''],
      ['Chitra', 'A/A', ''],
    ]);
    const summary = rowsOf(book.getWorksheet('Summary'))[0]!;
    const text = pages.join('\n').split('\n').map(flat);
    expect(text).toContain(`A 3 ${summary[2]} ${asPercent(summary[3]!)} of ${summary[4]} marked, ${summary[5]} not marked`);
  });
});
