// The 93-day staff report of a large school with every period scanned, against pdfkit writing the same number
// of lines and pages with no query. Each measured run is a child process of its own, so its peak memory is its
// own. Run: npx tsx bench/report.ts (PostgreSQL too when BENCH_DATABASE_URL is set).
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Writable, type Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Insertable } from 'kysely';
import { readSettings } from '../server/src/config/settings.js';
import { openDatabase } from '../server/src/db/database.js';
import { toJson } from '../server/src/db/json.js';
import type { ClassroomCheckinsTable, OfficeScansTable } from '../server/src/db/schema.js';
import { isoWeekday, shiftDate } from '../server/src/domain/schoolTime.js';
import * as schools from '../server/src/repos/schools.js';
import type { Ctx } from '../server/src/context.js';
import { streamPdf } from '../server/src/pdf/stream.js';
import { staffReportPdf } from '../server/src/services/staffReport.js';
import { benchDatabases } from './lib/databases.js';
import { LARGE, makeBigSchool, percentile } from './lib/bigSchool.js';

const here = path.dirname(fileURLToPath(import.meta.url));
// Friday 5 June 2026, 17:30 in Colombo: the whole span is over.
const NOW = new Date('2026-06-05T12:00:00.000Z');
const TO = '2026-06-05';
const FROM = shiftDate(TO, -92);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/** Every timetabled period of every school day scanned on time, and every member of staff in and out. */
async function fillSpan(ctx: Ctx, school: Awaited<ReturnType<typeof makeBigSchool>>) {
  const base = {
    schoolId: school.schoolId,
    deviceTime: null,
    lat: 6.9,
    lng: 79.86,
    accuracyM: 12,
    isMock: 0,
    distanceM: 8,
    schoolName: 'Benchmark College',
    geofenceRadiusM: 150,
    schoolLat: 6.9,
    schoolLng: 79.86,
    qrVersion: 1,
    selfiePath: 'none.jpg',
  };
  const slots = await ctx.db
    .selectFrom('timetableSlots')
    .select(['id', 'classroomId', 'periodId', 'teacherId', 'dayOfWeek'])
    .where('schoolId', '=', school.schoolId)
    .execute();
  const periodOf = new Map(school.periods.map((p) => [p.id, p]));
  const pointOf = new Map(school.classroomPoints.map((c) => [c.classroomId, c.pointId]));
  let checkins = 0;
  let office = 0;
  for (let date = FROM; date <= TO; date = shiftDate(date, 1)) {
    const day = isoWeekday(date);
    const rows: Insertable<ClassroomCheckinsTable>[] = slots
      .filter((s) => s.dayOfWeek === day)
      .map((s, i) => {
        const p = periodOf.get(s.periodId)!;
        return {
          ...base,
          date,
          userId: s.teacherId!,
          capturedAt: new Date(`${date}T${p.start}:00+05:30`).toISOString(),
          classroomId: s.classroomId,
          classroomName: 'R',
          qrPointId: pointOf.get(s.classroomId)!,
          slotId: s.id,
          periodId: p.id,
          periodNo: p.periodNo,
          periodStart: p.start,
          periodEnd: p.end,
          graceMinutes: 5,
          status: i % 9 === 0 ? 'LATE' : 'ON_TIME',
          flags: toJson(i % 23 === 0 ? ['OUTSIDE_FENCE' as const] : []),
        };
      });
    for (let i = 0; i < rows.length; i += 200)
      await ctx.db
        .insertInto('classroomCheckins')
        .values(rows.slice(i, i + 200))
        .execute();
    checkins += rows.length;
    if (rows.length === 0) continue;
    const scans: Insertable<OfficeScansTable>[] = [];
    for (const t of [...school.teachers, school.principal]) {
      for (const [kind, time] of [
        ['ARRIVAL', '07:20'],
        ['DEPARTURE', '14:10'],
      ] as const)
        scans.push({
          ...base,
          date,
          userId: t.id,
          kind,
          capturedAt: new Date(`${date}T${time}:00+05:30`).toISOString(),
          qrPointId: school.officePointId,
          flags: toJson([]),
        });
    }
    for (let i = 0; i < scans.length; i += 200)
      await ctx.db
        .insertInto('officeScans')
        .values(scans.slice(i, i + 200))
        .execute();
    office += scans.length;
  }
  return { checkins, officeScans: office };
}

/** Reads a stream to its end, keeping nothing; answers the bytes seen. */
function drain(stream: Readable): Promise<number> {
  let bytes = 0;
  return new Promise((resolve, reject) => {
    stream.on('error', reject);
    stream.pipe(
      new Writable({
        write(chunk: Buffer, _enc, done) {
          bytes += chunk.length;
          done();
        },
        final(done) {
          done();
          resolve(bytes);
        },
      }),
    );
  });
}

interface Measured {
  ms: number;
  peakRssMb: number;
  /** The JavaScript heap's peak as sampled while the run yields (garbage not yet collected included). */
  peakHeapMb: number;
  bytes: number;
}

/** Times one run, with the process's peak RSS and the heap's peak sampled while it lasts. */
async function measure(work: () => Promise<number>): Promise<Measured> {
  let heap = process.memoryUsage().heapUsed;
  const sample = () => {
    heap = Math.max(heap, process.memoryUsage().heapUsed);
  };
  const sampler = setInterval(sample, 5);
  const started = performance.now();
  const bytes = await work();
  const ms = performance.now() - started;
  clearInterval(sampler);
  sample();
  const mb = (bytes: number) => Math.round((bytes / 1048576) * 10) / 10;
  // The kernel's own high-water mark of the process: no sample can miss it.
  const peak = process.resourceUsage().maxRSS * 1024;
  return { ms: Math.round(ms), peakRssMb: mb(peak), peakHeapMb: mb(heap), bytes };
}

/**
 * The baseline: the same number of pages and body lines, lines as long as the report's longest, no data, streamed
 * the same way (waiting for the reader every ten pages, about as often as the report does, once a day).
 */
function baselinePdf(pages: number, lines: number): Readable {
  const perPage = Math.ceil(lines / pages);
  const text = 'P3 09:20 R-07      Teacher 042                On time     Teacher 042            09:22 outside the school';
  return streamPdf('Baseline', async (doc, pace) => {
    let written = 0;
    for (let p = 1; p <= pages; p += 1) {
      doc.addPage({ size: 'A4', margin: 36 });
      doc.font('Helvetica-Bold').fontSize(12).fillColor('#1F4E79').text('Benchmark College', 36, 36, { lineBreak: false });
      doc
        .font('Helvetica')
        .fontSize(9)
        .fillColor('#1B2430')
        .text(`Staff attendance · ${FROM} to ${TO}`, 36, 53, { lineBreak: false });
      doc.text(`Page ${p} of ${pages}`, 480, 53, { lineBreak: false });
      doc.font('Courier').fontSize(8).fillColor('#1B2430');
      for (let i = 0; i < perPage && written < lines; i += 1, written += 1) doc.text(text, 36, 80 + i * 10, { lineBreak: false });
      if (p % 10 === 0) await pace();
    }
  });
}

async function child(): Promise<void> {
  const config = JSON.parse(process.argv[3]!) as {
    mode: 'report' | 'baseline';
    from?: string;
    env: Record<string, string>;
    schema?: string;
    schoolId: number;
    pages: number;
    lines: number;
  };
  let result: Measured;
  if (config.mode === 'baseline') {
    result = await measure(() => drain(baselinePdf(config.pages, config.lines)));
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
    const ask = { report: 'staff' as const, from: config.from ?? FROM, to: TO };
    result = await measure(async () => drain(await staffReportPdf(ctx, school, ask)));
    await database.close();
  }
  process.stdout.write(`RESULT ${JSON.stringify(result)}\n`);
}

function runChild(config: object): Promise<Measured> {
  return new Promise((resolve, reject) => {
    // BENCH_CHILD_FLAGS="--max-old-space-size=64" shows whether a run fits a small heap at all.
    const flags = (process.env.BENCH_CHILD_FLAGS ?? '').split(' ').filter(Boolean);
    const proc = spawn(
      process.execPath,
      [...flags, '--import', 'tsx', fileURLToPath(import.meta.url), 'child', JSON.stringify(config)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    proc.stdout.on('data', (d) => (out += String(d)));
    proc.on('exit', (code) => {
      const m = /RESULT (.+)/.exec(out);
      if (code === 0 && m) resolve(JSON.parse(m[1]!) as Measured);
      else reject(new Error(`child exited with ${code}: ${out}`));
    });
  });
}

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
      rows = await fillSpan(ctx, school);
      // One run here freezes the span's plans (as any first read does) and tells the pages and lines to match.
      const chunks: Buffer[] = [];
      const stream = await staffReportPdf(ctx, (await schools.findById(ctx.db, schoolId))!, {
        report: 'staff',
        from: FROM,
        to: TO,
      });
      for await (const c of stream) chunks.push(c as Buffer);
      const pdf = Buffer.concat(chunks);
      const pages = (pdf.toString('latin1').match(/\/Type \/Page\b/g) ?? []).length;
      const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf, maxBuffer: 1 << 30 }).toString();
      const lines = text.split('\n').filter((l) => l.trim() !== '').length - 2 * pages;
      await database.close();

      const env = {
        DATA_DIR: target.settings.dataDir,
        ORVANTA_TIME_ZONE: 'Asia/Colombo',
        LOG_LEVEL: 'silent',
        ...(target.kind === 'postgres' ? { DATABASE_URL: (target.settings.database as { url: string }).url } : {}),
      };
      const report: Measured[] = [];
      const baseline: Measured[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        report.push(await runChild({ mode: 'report', env, schema: target.schema, schoolId, pages, lines }));
        baseline.push(await runChild({ mode: 'baseline', env, pages, lines }));
      }
      // The same report over one week: its peak shows what the span's length adds.
      const week: Measured[] = [];
      for (let i = 0; i < RUNS; i += 1)
        week.push(await runChild({ mode: 'report', env, schema: target.schema, schoolId, from: shiftDate(TO, -6) }));
      const summary = (xs: Measured[]) => ({
        ms: median(xs.map((x) => x.ms)),
        peakRssMb: median(xs.map((x) => x.peakRssMb)),
        peakHeapMb: median(xs.map((x) => x.peakHeapMb)),
      });
      const r = summary(report);
      const w = summary(week);
      const b = summary(baseline);
      const result = {
        database: target.kind,
        rows,
        pages,
        lines,
        bytes: pdf.length,
        report: r,
        baseline: b,
        oneWeek: w,
        // Each report run is paired with the baseline run just after it, so a machine busy for a while weighs on both.
        timeRatio: Math.round(median(report.map((x, i) => x.ms / baseline[i]!.ms)) * 100) / 100,
        memoryRatio: Math.round(median(report.map((x, i) => x.peakRssMb / baseline[i]!.peakRssMb)) * 100) / 100,
      };
      console.log(JSON.stringify(result));
      results.push(result);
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
    '\n| database | pages / lines | report ms / peak RSS / heap MB | baseline ms / peak RSS / heap MB | time ratio | memory ratio (RSS) | 7-day report ms / peak RSS / heap MB |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const r of results)
    console.log(
      `| ${r.database} | ${r.pages} / ${r.lines} | ${r.report.ms} / ${r.report.peakRssMb} / ${r.report.peakHeapMb} | ${r.baseline.ms} / ${r.baseline.peakRssMb} / ${r.baseline.peakHeapMb} | ${r.timeRatio} | ${r.memoryRatio} | ${r.oneWeek.ms} / ${r.oneWeek.peakRssMb} / ${r.oneWeek.peakHeapMb} |`,
    );
}

if (process.argv[2] === 'child') await child();
else await main();
