// What the report benchmarks share: a 93-day span of a large school with every period scanned, and one run
// measured in a child process of its own, so its peak memory is its own.
import { isoWeekday, shiftDays } from '@orvanta/contract';
import { spawn } from 'node:child_process';
import { Writable, type Readable } from 'node:stream';
import type { Insertable } from 'kysely';
import { toJson } from '../../server/src/db/json.js';
import type { ClassroomCheckinsTable, OfficeScansTable } from '../../server/src/db/schema.js';
import type { Ctx } from '../../server/src/context.js';
import type { makeBigSchool } from './bigSchool.js';

// Friday 5 June 2026, 17:30 in Colombo: the whole span is over.
export const NOW = new Date('2026-06-05T12:00:00.000Z');
export const TO = '2026-06-05';
export const FROM = shiftDays(TO, -92);

/** Every timetabled period of every school day scanned on time, and every member of staff in and out. */
export async function fillSpan(ctx: Ctx, school: Awaited<ReturnType<typeof makeBigSchool>>) {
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
  for (let date = FROM; date <= TO; date = shiftDays(date, 1)) {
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
export function drain(stream: Readable): Promise<number> {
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

export interface Measured {
  ms: number;
  peakRssMb: number;
  /** The JavaScript heap's peak as sampled while the run yields (garbage not yet collected included). */
  peakHeapMb: number;
  bytes: number;
}

/** Times one run, with the process's peak RSS and the heap's peak sampled while it lasts. */
export async function measure(work: () => Promise<number>): Promise<Measured> {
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

/** Runs `file` as a child (`child` and the config as its arguments) and reads the RESULT line it prints. */
export function runChild(file: string, config: object): Promise<Measured> {
  return new Promise((resolve, reject) => {
    // BENCH_CHILD_FLAGS="--max-old-space-size=64" shows whether a run fits a small heap at all.
    const flags = (process.env.BENCH_CHILD_FLAGS ?? '').split(' ').filter(Boolean);
    const proc = spawn(process.execPath, [...flags, '--import', 'tsx', file, 'child', JSON.stringify(config)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout.on('data', (d) => (out += String(d)));
    proc.on('exit', (code) => {
      const m = /RESULT (.+)/.exec(out);
      if (code === 0 && m) resolve(JSON.parse(m[1]!) as Measured);
      else reject(new Error(`child exited with ${code}: ${out}`));
    });
  });
}
