// The 93-day staff report of a large school with every period scanned, against pdfkit writing the same number
// of lines and pages with no query. Each measured run is a child process of its own, so its peak memory is its
// own. Run: npx tsx bench/report.ts (PostgreSQL too when BENCH_DATABASE_URL is set).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { readSettings } from '../server/src/config/settings.js';
import { openDatabase } from '../server/src/db/database.js';
import { shiftDate } from '../server/src/domain/schoolTime.js';
import * as schools from '../server/src/repos/schools.js';
import type { Ctx } from '../server/src/context.js';
import { streamPdf } from '../server/src/pdf/stream.js';
import { staffReportPdf } from '../server/src/services/staffReport.js';
import { benchDatabases } from './lib/databases.js';
import { drain, fillSpan, FROM, measure, NOW, runChild as runReportChild, TO, type Measured } from './lib/reportRuns.js';
import { LARGE, makeBigSchool, percentile } from './lib/bigSchool.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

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
