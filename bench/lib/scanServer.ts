// The scan benchmark's baseline in a process of its own: the least a scan endpoint must do, which is to take the
// same multipart form apart and keep the picture in a file. Prints "READY <port> -" when it takes requests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { AddressInfo } from 'node:net';

const dataDir = process.env.BENCH_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-scan-'));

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

process.on('SIGTERM', () => process.exit(0));
