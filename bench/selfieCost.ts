// The core time a first scan's selfie costs: the server's share (keeping the upload and queueing its job in the
// record's transaction, then claiming the job, handing it to a worker and ending it) and the picture worker's
// (the check that the upload decodes), per selfie, over a long run. Beside it, what the stamped picture costs
// when a selfie is first shown, which a scan no longer pays. Goal: at most 3 ms a scan, all told.
// Run: npx tsx bench/selfieCost.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { openDatabase } from '../server/src/db/database.js';
import { SelfieStore } from '../server/src/files/selfies.js';
import { benchDatabases } from './lib/databases.js';
import { seedMorningSchool, morningZone } from './lib/morningSchool.js';
import { selfie } from './lib/scanLoad.js';

const SELFIES = Number(process.env.BENCH_SELFIES ?? 2000);
const SHOWN = Number(process.env.BENCH_SHOWN ?? 200);
const CAPTION = 'Morning College · 2027-01-04 07:31';

/** CPU time (ms) of the picture workers: the children of this process that run the worker's entry. */
function workersMs(): number {
  let total = 0;
  let list: string[] = [];
  try {
    list = execFileSync('pgrep', ['-P', String(process.pid), '-f', 'pictureWorker'], { encoding: 'utf8' }).split('\n');
  } catch {
    return 0;
  }
  const tick = 1000 / Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));
  for (const pid of list.filter(Boolean)) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      total += (Number(fields[11]) + Number(fields[12])) * tick;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

const serverMs = (since: NodeJS.CpuUsage) => {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
};
const round = (x: number) => Math.round(x * 100) / 100;

for (const bench of benchDatabases()) {
  const database = await openDatabase(bench.settings.database, { schema: bench.schema });
  try {
    const now = new Date();
    const school = await seedMorningSchool(database.db, {
      shape: { teachers: 2, classrooms: 1, periods: 8 },
      secret: 'selfie-cost-secret-0123456789',
      timeZone: morningZone(now),
      now,
    });
    const store = new SelfieStore(bench.settings.dataDir, { db: database.db, workers: 1, backlog: 1e9 });
    const upload = await selfie();
    const queueSome = async (n: number) => {
      const names: string[] = [];
      for (let i = 0; i < n; i += 1) {
        const name = await store.keep(upload);
        await database.db
          .transaction()
          .execute((trx) => store.enqueue(trx, { name, caption: CAPTION, schoolId: school.schoolId }));
        names.push(name);
      }
      return names;
    };
    // Warmed first: the worker's start is paid once per process, not per selfie.
    await queueSome(50);
    store.wake();
    await store.idle();

    const kept = process.cpuUsage();
    const names = await queueSome(SELFIES);
    const keepMs = serverMs(kept) / SELFIES;
    const [background, workerBefore] = [process.cpuUsage(), workersMs()];
    store.wake();
    await store.idle();
    const backgroundMs = serverMs(background) / SELFIES;
    const checkMs = (workersMs() - workerBefore) / SELFIES;

    const recorded = async () => ({ schoolId: school.schoolId, caption: CAPTION });
    const [shown, shownBefore] = [process.cpuUsage(), workersMs()];
    for (const name of names.slice(0, SHOWN)) await store.ready(name, recorded);
    const shownServerMs = serverMs(shown) / SHOWN;
    const stampMs = (workersMs() - shownBefore) / SHOWN;
    await store.close();

    console.log(
      JSON.stringify({
        database: bench.kind,
        uploadKb: Math.round(upload.length / 1024),
        selfies: SELFIES,
        perScanMs: {
          keepAndQueue: round(keepMs),
          claimHandAndEnd: round(backgroundMs),
          workerCheck: round(checkMs),
          total: round(keepMs + backgroundMs + checkMs),
        },
        firstShownMs: { server: round(shownServerMs), workerStamp: round(stampMs) },
      }),
    );
  } finally {
    await database.close();
    await bench.drop();
  }
}
