import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as tar from 'tar';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackupError, backupSqlite, restoreSqlite } from '../src/files/backup.js';
import { selfieUrl } from '../src/files/selfies.js';
import * as users from '../src/repos/users.js';
import { dbKind, startTestServer, type TestServer } from './harness.js';
import { makeUser } from './fixtures.js';
import { scanWorld } from './scanWorld.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.resolve(here, '../../node_modules/.bin/tsx');

let server: TestServer;
let scratch: string;
beforeEach(async () => {
  server = await startTestServer();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-backup-'));
});
afterEach(async () => {
  await server.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

const placeOf = (dataDir: string) => ({ dataDir, databaseFile: path.join(dataDir, 'orvanta.sqlite') });

describe.runIf(dbKind === 'sqlite')('a backup of a running server', () => {
  it('taken during a scan load restores every scan answered before it, each with its picture', async () => {
    const w = await scanWorld(server);
    const staff: Awaited<ReturnType<typeof makeUser>>[] = [];
    for (let i = 0; i < 60; i += 1) {
      const teacher = await makeUser(server.ctx, { schoolId: w.school.id, name: `Teacher ${i}` });
      await users.update(server.ctx.db, teacher.id, { consentAt: '2026-01-01T00:00:00.000Z' });
      staff.push(teacher);
    }
    await w.scan(w.amal, w.texts.office, { at: '07:30', kind: 'ARRIVAL' });

    const answeredBefore = new Set<number>();
    let backupStarted = false;
    const scanOf = async (teacher: (typeof staff)[number]) => {
      const res = await w.scan(teacher, w.texts.office, { kind: 'ARRIVAL' });
      expect(res.statusCode, res.body).toBe(200);
      if (!backupStarted) answeredBefore.add(res.json().scan.id as number);
    };
    const load = (async () => {
      // Eight clients at a time, for the whole backup and after it.
      const queue = [...staff];
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          for (let next = queue.shift(); next; next = queue.shift()) await scanOf(next);
        }),
      );
    })();
    while (answeredBefore.size < 20) await new Promise((r) => setTimeout(r, 2));
    backupStarted = true;
    const archive = path.join(scratch, 'orvanta.tar.gz');
    fs.writeFileSync(path.join(server.settings.dataDir, 'secret.key'), 'the signing key\n', { mode: 0o600 });
    const made = await backupSqlite(placeOf(server.settings.dataDir), archive);
    await load;
    expect(fs.statSync(archive).mode & 0o777).toBe(0o600);
    // Whoever unpacks it by hand gets private files too: every entry is a file of mode 0600.
    const entries: [string, string, number][] = [];
    await tar.list({ file: archive, onReadEntry: (e) => void entries.push([e.path, e.type, (e.mode ?? 0) & 0o777]) });
    expect(entries.map(([name]) => name)).toEqual(expect.arrayContaining(['orvanta.sqlite', 'orvanta-backup.json']));
    expect(entries.some(([name]) => name.startsWith('uploads/selfies/'))).toBe(true);
    expect(entries.filter(([, type, mode]) => type !== 'File' || mode !== 0o600)).toEqual([]);

    const restoredDir = path.join(scratch, 'restored');
    const put = await restoreSqlite(placeOf(restoredDir), archive);
    expect(put.pictures).toBe(made.pictures);
    const restored = await startTestServer({ env: { DATA_DIR: restoredDir } });
    try {
      const scans = await restored.ctx.db.selectFrom('officeScans').select(['id', 'userId', 'selfiePath']).execute();
      const ids = new Set(scans.map((s) => s.id));
      expect([...answeredBefore].filter((id) => !ids.has(id))).toEqual([]);
      const selfies = path.join(restoredDir, 'uploads', 'selfies');
      const withoutPicture = scans.filter(
        (s) => !fs.existsSync(path.join(selfies, s.selfiePath)) && !fs.existsSync(path.join(selfies, `${s.selfiePath}.pending`)),
      );
      expect(withoutPicture).toEqual([]);
      // The restored server serves them.
      const link = selfieUrl(restored.ctx.secret, scans[0]!.selfiePath, scans[0]!.userId, restored.clock.read());
      const picture = await restored.app.inject({ method: 'GET', url: link });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
      expect(fs.readFileSync(path.join(restoredDir, 'secret.key'), 'utf8')).toBe('the signing key\n');
    } finally {
      await restored.app.close();
      await restored.database.close();
    }
  });

  it('takes from an archive only the entries a backup holds, under their own names', async () => {
    const archive = path.join(scratch, 'orvanta.tar.gz');
    await backupSqlite(placeOf(server.settings.dataDir), archive);
    // The same archive with entries that reach out of the folder or were never ours.
    const stage = path.join(scratch, 'stage', 'inner');
    fs.mkdirSync(stage, { recursive: true });
    await tar.extract({ file: archive, cwd: stage });
    fs.writeFileSync(path.join(scratch, 'stage', 'evil.txt'), 'outside');
    fs.writeFileSync(path.join(stage, 'notes.txt'), 'not ours');
    const hostile = path.join(scratch, 'hostile.tar.gz');
    await tar.create({ gzip: true, file: hostile, cwd: stage, preservePaths: true }, [...fs.readdirSync(stage), '../evil.txt']);

    const into = path.join(scratch, 'into', 'data');
    await restoreSqlite(placeOf(into), hostile);
    expect(fs.existsSync(path.join(scratch, 'into', 'evil.txt'))).toBe(false);
    expect(fs.readdirSync(into).sort()).toEqual(['orvanta.sqlite', 'uploads']);
  });

  it('is put back only into an empty data folder', async () => {
    const archive = path.join(scratch, 'orvanta.tar.gz');
    await backupSqlite(placeOf(server.settings.dataDir), archive);
    const busy = path.join(scratch, 'busy');
    fs.mkdirSync(busy);
    fs.writeFileSync(path.join(busy, 'notes.txt'), 'mine');
    await expect(restoreSqlite(placeOf(busy), archive)).rejects.toThrow(BackupError);
    expect(fs.readdirSync(busy)).toEqual(['notes.txt']);
    await expect(restoreSqlite(placeOf(path.join(scratch, 'new')), path.join(scratch, 'notes.txt'))).rejects.toThrow(BackupError);
  });
});

/** Runs npm run admin's command with the given data folder and database. */
function admin(args: string[], env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(tsx, [path.resolve(here, '../src/cli/admin.ts'), ...args], {
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += String(d)));
    child.stderr.on('data', (d) => (output += String(d)));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('the backup commands', () => {
  it.runIf(dbKind === 'sqlite')(
    'back up and restore through npm run admin',
    async () => {
      const archive = path.join(scratch, 'copy.tar.gz');
      const backup = await admin(['backup', '--to', archive], { DATA_DIR: server.settings.dataDir, DATABASE_URL: '' });
      expect(backup, backup.output).toMatchObject({ code: 0 });
      const into = path.join(scratch, 'into');
      const restore = await admin(['restore', '--from', archive], { DATA_DIR: into, DATABASE_URL: '' });
      expect(restore, restore.output).toMatchObject({ code: 0 });
      expect(fs.statSync(path.join(into, 'orvanta.sqlite')).mode & 0o777).toBe(0o600);
      const again = await admin(['restore', '--from', archive], { DATA_DIR: into, DATABASE_URL: '' });
      expect(again.code).toBe(1);
      expect(again.output).toContain('not empty');
    },
    30_000,
  );

  it.runIf(dbKind === 'postgres')(
    'point a PostgreSQL server to its own tools',
    async () => {
      const res = await admin(['backup', '--to', path.join(scratch, 'x.tar.gz')], {
        DATA_DIR: scratch,
        DATABASE_URL: process.env.TEST_DATABASE_URL!,
      });
      expect(res.code).toBe(1);
      expect(res.output).toContain('pg_dump');
      expect(fs.existsSync(path.join(scratch, 'x.tar.gz'))).toBe(false);
    },
    30_000,
  );
});
