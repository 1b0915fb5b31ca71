// The 93-day staff and students reports of a large school with every period scanned and every pupil marked, each
// against pdfkit writing the same number of lines and pages in the same fonts with no query; and each report's size.
// Each measured run is a child process of its own, so its peak memory is its own. Run: npx tsx bench/report.ts
// (PostgreSQL too when BENCH_DATABASE_URL is set).
import { isoWeekday, shiftDays } from '@orvanta/contract';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { readSettings } from '../server/src/config/settings.js';
import { openDatabase } from '../server/src/db/database.js';
import * as schools from '../server/src/repos/schools.js';
import type { Ctx } from '../server/src/context.js';
import { streamPdf } from '../server/src/pdf/stream.js';
import { staffReportPdf } from '../server/src/services/staffReport.js';
import { studentsReportPdf } from '../server/src/services/studentsReport.js';
import { benchDatabases } from './lib/databases.js';
import { drain, fillSpan, FROM, measure, NOW, runChild as runReportChild, TO, type Measured } from './lib/reportRuns.js';
import { LARGE, makeBigSchool, percentile } from './lib/bigSchool.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

const PUPILS = 40;

/** Forty pupils in each classroom, on its roll the whole span, each marked in the forenoon of every school day. */
async function fillPupils(ctx: Ctx, school: Awaited<ReturnType<typeof makeBigSchool>>) {
  const rooms = school.classroomPoints.map((c) => c.classroomId);
  const schoolDays = new Set(
    (await ctx.db.selectFrom('timetableSlots').select('dayOfWeek').where('schoolId', '=', school.schoolId).execute()).map(
      (r) => r.dayOfWeek,
    ),
  );
  let marks = 0;
  for (const [r, classroomId] of rooms.entries()) {
    const pupils = await ctx.db
      .insertInto('students')
      .values(
        Array.from({ length: PUPILS }, (_, i) => ({
          schoolId: school.schoolId,
          classroomId,
          studentId: `S${String(r * 1000 + i + 10_000_000)}`,
          name: `Pupil ${r}-${i} ${i % 3 === 0 ? 'Wickramasinghe Arachchige' : 'Perera'}`,
          rollNo: String(i + 1),
          admissionNo: null,
          gender: null,
          dob: null,
          emisId: null,
          guardianName: null,
          guardianMobile: null,
          address: null,
          bloodGroup: null,
          photoPath: null,
          qrVersion: 1,
          status: 'ACTIVE' as const,
          createdAt: '2026-01-01T00:00:00.000Z',
        })),
      )
      .returning('id')
      .execute();
    await ctx.db
      .insertInto('studentEnrolments')
      .values(
        pupils.map((p) => ({ studentId: p.id, schoolId: school.schoolId, classroomId, startedOn: '2026-01-01', endedOn: null })),
      )
      .execute();
    const rows = [];
    for (let date = FROM; date <= TO; date = shiftDays(date, 1)) {
      if (!schoolDays.has(isoWeekday(date))) continue;
      for (const [i, p] of pupils.entries())
        rows.push({
          schoolId: school.schoolId,
          classroomId,
          studentId: p.id,
          date,
          session: 'FN' as const,
          status: (i + date.length) % 11 === 0 ? ('ABSENT' as const) : ('PRESENT' as const),
          method: 'QR' as const,
          markedBy: school.principal.id,
          markedAt: `${date}T03:00:00.000Z`,
        });
    }
    for (let i = 0; i < rows.length; i += 500)
      await ctx.db
        .insertInto('studentMarks')
        .values(rows.slice(i, i + 500))
        .execute();
    marks += rows.length;
  }
  return { students: rooms.length * PUPILS, marks };
}

// A line's cells at their places. Their texts vary as the report's do (its 150 teachers' names and their times,
// its 2,400 pupils' names and Student IDs), so pdfkit lays out as many different words as for the report.
type Cells = (line: number) => [number, string][];
const pad = (n: number, w: number) => String(n).padStart(w, '0');
const STAFF_CELLS: Cells = (n) => [
  [36, `P${(n % 8) + 1} 0${7 + (n % 3)}:${pad(n % 60, 2)}`],
  [84, `R-${pad(n % 60, 2)}`],
  [140, `Teacher ${pad(n % 150, 3)}`],
  [260, 'On time'],
  [310, `Teacher ${pad(n % 150, 3)}`],
  [430, `0${7 + (n % 3)}:${pad((n * 7) % 60, 2)}`],
  [458, n % 23 === 0 ? 'outside the school' : ''],
];
// A register's row: roll, name, Student ID, a month's school days, the percentage.
const REGISTER_CELLS: Cells = (n) => [
  [36, String((n % 40) + 1)],
  [64, `Pupil ${Math.floor(n / 40) % 60}-${n % 40} ${n % 3 === 0 ? 'Wickramasinghe Arachchige' : 'Perera'}`],
  [250, `S${10_000_000 + (n % 2400)}`],
  ...Array.from({ length: 26 }, (_, i) => [300 + i * 18, (n + i) % 11 === 0 ? 'A' : 'P'] as [number, string]),
  [780, `${80 + (n % 20)}%`],
];

/**
 * The baseline: pdfkit writing the same number of pages and body lines in the same fonts (the bundled Noto Sans,
 * embedded as subsets), each line as the report's cells at their places (above), with no query, no measuring and
 * no wrapping, streamed the same way (waiting for the reader every ten pages, about as often as the report does).
 */
function baselinePdf(pages: number, lines: number, kind: 'staff' | 'students' = 'staff'): Readable {
  const perPage = Math.ceil(lines / pages);
  const cells = kind === 'staff' ? STAFF_CELLS : REGISTER_CELLS;
  const layout = kind === 'staff' ? 'portrait' : 'landscape';
  return streamPdf('Baseline', async (doc, pace) => {
    let written = 0;
    for (let p = 1; p <= pages; p += 1) {
      doc.addPage({ size: 'A4', margin: 36, layout });
      doc.font('bold-0').fontSize(12).fillColor('#1F4E79').text('Benchmark College', 36, 36, { lineBreak: false });
      doc
        .font('regular-0')
        .fontSize(9)
        .fillColor('#1B2430')
        .text(`Staff attendance · ${FROM} to ${TO}`, 36, 55, { lineBreak: false });
      doc.text(`Page ${p} of ${pages}`, 480, 55, { lineBreak: false });
      doc.font('regular-0').fontSize(8).fillColor('#1B2430');
      for (let i = 0; i < perPage && written < lines; i += 1, written += 1)
        for (const [x, text] of cells(written)) if (text !== '') doc.text(text, x, 84 + i * 13.5, { lineBreak: false });
      if (p % 10 === 0) await pace();
    }
  });
}

async function child(): Promise<void> {
  const config = JSON.parse(process.argv[3]!) as {
    mode: 'report' | 'baseline' | 'students' | 'students-baseline';
    from?: string;
    env: Record<string, string>;
    schema?: string;
    schoolId: number;
    pages: number;
    lines: number;
  };
  let result: Measured;
  if (config.mode === 'baseline' || config.mode === 'students-baseline') {
    const kind = config.mode === 'baseline' ? 'staff' : 'students';
    result = await measure(() => drain(baselinePdf(config.pages, config.lines, kind)));
  } else {
    const settings = readSettings(config.env);
    const database = await openDatabase(settings.database, { schema: config.schema });
    const ctx: Ctx = {
      db: database.db,
      clock: () => NOW,
      settings,
      secret: 'bench',
      log: undefined as never,
      selfies: undefined as never,
    };
    const school = (await schools.findById(ctx.db, config.schoolId))!;
    const ask = {
      report: config.mode === 'report' ? ('staff' as const) : ('students' as const),
      from: config.from ?? FROM,
      to: TO,
    };
    const make = ask.report === 'staff' ? staffReportPdf : studentsReportPdf;
    result = await measure(async () => drain(await make(ctx, school, ask)));
    await database.close();
  }
  process.stdout.write(`RESULT ${JSON.stringify(result)}\n`);
}

const runChild = (config: object) => runReportChild(fileURLToPath(import.meta.url), config);

const median = (xs: number[]) =>
  percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );

async function main() {
  const results = [];
  for (const target of benchDatabases()) {
    const database = await openDatabase(target.settings.database, { schema: target.schema });
    const ctx: Ctx = {
      db: database.db,
      clock: () => NOW,
      settings: target.settings,
      secret: 'bench',
      log: undefined as never,
      selfies: undefined as never,
    };
    let rows;
    let schoolId: number;
    try {
      const school = await makeBigSchool(ctx, LARGE, 'REPT');
      schoolId = school.schoolId;
      rows = { ...(await fillSpan(ctx, school)), ...(await fillPupils(ctx, school)) };
      const env = {
        DATA_DIR: target.settings.dataDir,
        ORVANTA_TIME_ZONE: 'Asia/Colombo',
        LOG_LEVEL: 'silent',
        ...(target.kind === 'postgres' ? { DATABASE_URL: (target.settings.database as { url: string }).url } : {}),
      };
      const kinds = [
        { report: 'staff' as const, make: staffReportPdf, modes: ['report', 'baseline'] as const },
        { report: 'students' as const, make: studentsReportPdf, modes: ['students', 'students-baseline'] as const },
      ];
      await database.close();
      for (const kind of kinds) {
        // One run here freezes the span's plans (as any first read does) and tells the pages and lines to match.
        // The database is closed again before the measured runs, as before: its writes are checkpointed.
        const first = await openDatabase(target.settings.database, { schema: target.schema });
        const firstCtx: Ctx = { ...ctx, db: first.db };
        const chunks: Buffer[] = [];
        const stream = await kind.make(firstCtx, (await schools.findById(first.db, schoolId))!, {
          report: kind.report,
          from: FROM,
          to: TO,
        });
        for await (const c of stream) chunks.push(c as Buffer);
        const pdf = Buffer.concat(chunks);
        const pages = (pdf.toString('latin1').match(/\/Type \/Page\b/g) ?? []).length;
        const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf, maxBuffer: 1 << 30 }).toString();
        const lines = text.split('\n').filter((l) => l.trim() !== '').length - 2 * pages;
        await first.close();

        const [mode, baselineMode] = kind.modes;
        const report: Measured[] = [];
        const baseline: Measured[] = [];
        for (let i = 0; i < RUNS; i += 1) {
          report.push(await runChild({ mode, env, schema: target.schema, schoolId, pages, lines }));
          baseline.push(await runChild({ mode: baselineMode, env, pages, lines }));
        }
        // The same report over one week: its peak shows what the span's length adds.
        const week: Measured[] = [];
        for (let i = 0; i < RUNS; i += 1)
          week.push(await runChild({ mode, env, schema: target.schema, schoolId, from: shiftDays(TO, -6) }));
        const summary = (xs: Measured[]) => ({
          ms: median(xs.map((x) => x.ms)),
          peakRssMb: median(xs.map((x) => x.peakRssMb)),
          peakHeapMb: median(xs.map((x) => x.peakHeapMb)),
        });
        const result = {
          database: target.kind,
          report: kind.report,
          rows,
          pages,
          lines,
          bytes: pdf.length,
          measured: summary(report),
          baseline: summary(baseline),
          oneWeek: summary(week),
          // Each report run is paired with the baseline run just after it, so a machine busy for a while weighs on both.
          timeRatio: Math.round(median(report.map((x, i) => x.ms / baseline[i]!.ms)) * 100) / 100,
          memoryRatio: Math.round(median(report.map((x, i) => x.peakRssMb / baseline[i]!.peakRssMb)) * 100) / 100,
        };
        console.log(JSON.stringify(result));
        results.push(result);
      }
    } finally {
      await target.drop();
    }
  }
  const out = path.join(here, 'results', 'report.json');
  fs.writeFileSync(
    out,
    JSON.stringify({ at: new Date().toISOString(), shape: LARGE, span: { from: FROM, to: TO }, runs: RUNS, results }, null, 2) +
      '\n',
  );
  console.log(
    '\n| database | report | pages / lines | size MB | report ms / peak RSS / heap MB | baseline ms / peak RSS / heap MB | time ratio | memory ratio (RSS) | 7-day report ms / peak RSS / heap MB |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const r of results)
    console.log(
      `| ${r.database} | ${r.report} | ${r.pages} / ${r.lines} | ${(r.bytes / 1048576).toFixed(2)} | ${r.measured.ms} / ${r.measured.peakRssMb} / ${r.measured.peakHeapMb} | ${r.baseline.ms} / ${r.baseline.peakRssMb} / ${r.baseline.peakHeapMb} | ${r.timeRatio} | ${r.memoryRatio} | ${r.oneWeek.ms} / ${r.oneWeek.peakRssMb} / ${r.oneWeek.peakHeapMb} |`,
    );
}

if (process.argv[2] === 'child') await child();
else await main();
