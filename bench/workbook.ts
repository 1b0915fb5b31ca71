// The 93-day staff report of a large school with every period scanned, as a workbook beside the same report as a
// PDF, and the workbook over seven days: what the span's length adds. Each measured run is a child process of its
// own, so its peak memory is its own. Run: npx tsx bench/workbook.ts (PostgreSQL too when BENCH_DATABASE_URL is set).
import { shiftDays } from '@orvanta/contract';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings } from '../server/src/config/settings.js';
import { openDatabase } from '../server/src/db/database.js';
import * as schools from '../server/src/repos/schools.js';
import type { Ctx } from '../server/src/context.js';
import { staffReportPdf } from '../server/src/services/staffReport.js';
import { staffReportXlsx } from '../server/src/services/staffWorkbook.js';
import { LARGE, makeBigSchool, percentile } from './lib/bigSchool.js';
import { benchDatabases } from './lib/databases.js';
import { drain, fillSpan, FROM, measure, NOW, runChild, TO, type Measured } from './lib/reportRuns.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

async function child(): Promise<void> {
  const config = JSON.parse(process.argv[3]!) as {
    mode: 'pdf' | 'xlsx';
    from: string;
    env: Record<string, string>;
    schema?: string;
    schoolId: number;
  };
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
  const ask = { report: 'staff' as const, from: config.from, to: TO };
  const make = config.mode === 'pdf' ? staffReportPdf : staffReportXlsx;
  const result = await measure(async () => drain(await make(ctx, school, ask)));
  await database.close();
  process.stdout.write(`RESULT ${JSON.stringify(result)}\n`);
}

const median = (xs: number[]) =>
  percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );
const summary = (xs: Measured[]) => ({
  ms: median(xs.map((x) => x.ms)),
  peakRssMb: median(xs.map((x) => x.peakRssMb)),
  peakHeapMb: median(xs.map((x) => x.peakHeapMb)),
  bytes: median(xs.map((x) => x.bytes)),
});

async function main() {
  const results = [];
  const file = fileURLToPath(import.meta.url);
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
    try {
      const school = await makeBigSchool(ctx, LARGE, 'WKBK');
      const rows = await fillSpan(ctx, school);
      // One run here freezes the span's plans, as any first read does, so every measured run reads the same.
      await drain(
        await staffReportXlsx(ctx, (await schools.findById(ctx.db, school.schoolId))!, { report: 'staff', from: FROM, to: TO }),
      );
      await database.close();
      const env = {
        DATA_DIR: target.settings.dataDir,
        ORVANTA_TIME_ZONE: 'Asia/Colombo',
        LOG_LEVEL: 'silent',
        ...(target.kind === 'postgres' ? { DATABASE_URL: (target.settings.database as { url: string }).url } : {}),
      };
      const base = { env, schema: target.schema, schoolId: school.schoolId };
      const pdf: Measured[] = [];
      const xlsx: Measured[] = [];
      const week: Measured[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        xlsx.push(await runChild(file, { ...base, mode: 'xlsx', from: FROM }));
        pdf.push(await runChild(file, { ...base, mode: 'pdf', from: FROM }));
        week.push(await runChild(file, { ...base, mode: 'xlsx', from: shiftDays(TO, -6) }));
      }
      const result = { database: target.kind, rows, workbook: summary(xlsx), pdf: summary(pdf), workbookOneWeek: summary(week) };
      console.log(JSON.stringify(result));
      results.push(result);
    } finally {
      await target.drop();
    }
  }
  fs.writeFileSync(
    path.join(here, 'results', 'workbook.json'),
    JSON.stringify({ at: new Date().toISOString(), shape: LARGE, span: { from: FROM, to: TO }, runs: RUNS, results }, null, 2) +
      '\n',
  );
  console.log(
    '\n| database | workbook ms / peak RSS / heap MB / KB | PDF ms / peak RSS / heap MB / KB | 7-day workbook ms / peak RSS / heap MB |',
  );
  console.log('|---|---|---|---|');
  const kb = (b: number) => Math.round(b / 1024);
  for (const r of results)
    console.log(
      `| ${r.database} | ${r.workbook.ms} / ${r.workbook.peakRssMb} / ${r.workbook.peakHeapMb} / ${kb(r.workbook.bytes)} | ${r.pdf.ms} / ${r.pdf.peakRssMb} / ${r.pdf.peakHeapMb} / ${kb(r.pdf.bytes)} | ${r.workbookOneWeek.ms} / ${r.workbookOneWeek.peakRssMb} / ${r.workbookOneWeek.peakHeapMb} |`,
    );
}

if (process.argv[2] === 'child') await child();
else await main();
