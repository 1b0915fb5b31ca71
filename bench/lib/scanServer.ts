// A server process for the scan benchmark: the real server on a large school, or the bare baseline route.
// Prints one line "READY <port> <info file>" when it takes requests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { AddressInfo } from 'node:net';
import { readSettings } from '../../server/src/config/settings.js';
import { openDatabase } from '../../server/src/db/database.js';
import { buildApp } from '../../server/src/http/app.js';
import { qrText } from '../../server/src/domain/qrText.js';
import { LARGE, makeBigSchool } from './bigSchool.js';

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(16, (await import('node:os')).availableParallelism())));
const SECRET = 'bench-secret-0123456789';
if (process.env.BENCH_BG)
  (await import('../../server/src/files/selfies.js')).SelfieStore.backgroundWorkers = Number(process.env.BENCH_BG);
const target = process.env.BENCH_TARGET ?? 'orvanta';
const dataDir = process.env.BENCH_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-scan-'));

if (target === 'baseline') {
  // The least a scan endpoint must do: take the same form apart and keep the picture.
  const app = Fastify({ logger: false });
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024 } });
  const dir = path.join(dataDir, 'baseline');
  fs.mkdirSync(dir, { recursive: true });
  app.post('/api/attendance/scan', async (req) => {
    const fields: Record<string, string> = {};
    let picture: Buffer | null = null;
    for await (const part of req.parts()) {
      if (part.type === 'file') picture = await part.toBuffer();
      else fields[part.fieldname] = String(part.value);
    }
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    await fs.promises.writeFile(path.join(dir, name), picture ?? Buffer.alloc(0));
    return { ok: true, fields: Object.keys(fields).length, bytes: picture?.length ?? 0 };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`READY ${(app.server.address() as AddressInfo).port} -`);
} else {
  const settings = readSettings({
    DATA_DIR: dataDir,
    ORVANTA_TIME_ZONE: 'Asia/Colombo',
    LOG_LEVEL: 'silent',
    ...(process.env.BENCH_PG_URL ? { DATABASE_URL: process.env.BENCH_PG_URL } : {}),
  });
  const database = await openDatabase(settings.database, { schema: process.env.BENCH_PG_SCHEMA });
  const ctx = { db: database.db, dbKind: database.kind, clock: () => new Date(), settings, secret: SECRET };
  const school = await makeBigSchool({ ...ctx, log: undefined as never }, LARGE, 'BIGS');
  const app = await buildApp({ ctx, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const info = {
    teachers: school.teachers,
    office: qrText(SECRET, { schoolCode: school.code, pointId: school.officePointId, version: 1 }),
    classrooms: school.classroomPoints.map((p) => qrText(SECRET, { schoolCode: school.code, pointId: p.pointId, version: 1 })),
  };
  const file = path.join(dataDir, 'bench-info.json');
  fs.writeFileSync(file, JSON.stringify(info));
  console.log(`READY ${(app.server.address() as AddressInfo).port} ${file}`);
}

// Lets a profiler (NODE_OPTIONS=--cpu-prof) write its profile when the benchmark stops the process.
process.on('SIGTERM', () => process.exit(0));
