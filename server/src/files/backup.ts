import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import * as tar from 'tar';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../privateFiles.js';

/** The stores whose files a backup carries; a name left half-written (".part") never is. */
const STORES = ['public', 'students', 'selfies'] as const;
const DATABASE_ENTRY = 'orvanta.sqlite';
const SECRET_ENTRY = 'secret.key';
const MANIFEST_ENTRY = 'orvanta-backup.json';
const PICTURE_NAME = /^[a-f0-9]{32}\.jpg(\.pending|\.upload|\.unreadable)?$/;
const PICTURE_ENTRY = /^uploads\/(public|students|selfies)\/[a-f0-9]{32}\.jpg(\.pending|\.upload|\.unreadable)?$/;

export interface BackupPlace {
  dataDir: string;
  databaseFile: string;
}

export interface BackupSummary {
  pictures: number;
  databaseBytes: number;
}

export class BackupError extends Error {}

/**
 * A consistent copy of a running server's SQLite database and its pictures, in one gzipped tar file.
 * The database is copied first, whole, in one step of SQLite's online backup (one read of one moment, while the
 * server goes on writing); the pictures after it. Every picture a record of that moment points at was written
 * before its record, so it is there to copy; a selfie made in the meantime is copied under its finished name.
 */
export async function backupSqlite(place: BackupPlace, to: string): Promise<BackupSummary> {
  if (!fs.existsSync(place.databaseFile)) throw new BackupError(`There is no database at ${place.databaseFile}.`);
  const target = path.resolve(to);
  const stage = path.join(path.dirname(target), `.orvanta-backup-${randomBytes(6).toString('hex')}`);
  ensurePrivateDir(stage);
  try {
    const source = new SQLite(place.databaseFile, { readonly: true, fileMustExist: true });
    try {
      await source.backup(path.join(stage, DATABASE_ENTRY), { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    let pictures = 0;
    for (const store of STORES) {
      // Selfies waiting for their check are kept apart; restored beside the pictures, where an older version kept them.
      const from = [path.join(place.dataDir, 'uploads', store)];
      if (store === 'selfies') from.unshift(path.join(place.dataDir, 'uploads', store, 'incoming'));
      pictures += await copyStore(from, path.join(stage, 'uploads', store));
    }
    const secret = path.join(place.dataDir, SECRET_ENTRY);
    if (fs.existsSync(secret)) fs.copyFileSync(secret, path.join(stage, SECRET_ENTRY));
    const databaseBytes = fs.statSync(path.join(stage, DATABASE_ENTRY)).size;
    fs.writeFileSync(
      path.join(stage, MANIFEST_ENTRY),
      JSON.stringify({ format: 1, database: 'sqlite', madeAt: new Date().toISOString(), pictures }) + '\n',
      { mode: PRIVATE_FILE_MODE },
    );

    const partial = `${target}.part`;
    // Made private before anything is written into it.
    fs.writeFileSync(partial, '', { mode: PRIVATE_FILE_MODE });
    fs.chmodSync(partial, PRIVATE_FILE_MODE);
    // Files only, each private, so an archive unpacked by hand leaves nothing readable by others; a restore
    // makes the folders itself.
    const files = (fs.readdirSync(stage, { recursive: true }) as string[]).filter((name) =>
      fs.statSync(path.join(stage, name)).isFile(),
    );
    for (const name of files) fs.chmodSync(path.join(stage, name), PRIVATE_FILE_MODE);
    await tar.create({ gzip: true, file: partial, cwd: stage, portable: true, noDirRecurse: true }, files);
    fs.renameSync(partial, target);
    return { pictures, databaseBytes };
  } finally {
    fs.rmSync(stage, { recursive: true, force: true });
  }
}

async function copyStore(folders: string[], to: string): Promise<number> {
  const [first, ...rest] = folders.filter((folder) => fs.existsSync(folder));
  if (!first) return 0;
  ensurePrivateDir(to);
  const copied = new Set<string>();
  const copy = async (name: string): Promise<boolean> => {
    if (copied.has(name)) return true;
    // The first folder holding it: an upload moves from the waiting folder to the pictures' once checked.
    for (const from of [first, ...rest]) {
      try {
        await fs.promises.copyFile(path.join(from, name), path.join(to, name));
        copied.add(name);
        return true;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
    return false;
  };
  for (const from of [first, ...rest])
    for (const name of await fs.promises.readdir(from)) {
      if (!PICTURE_NAME.test(name)) continue;
      // An upload may have moved on since the folder was read: checked, stamped, or found unreadable.
      const waiting = /\.(pending|upload)$/.exec(name);
      if (!(await copy(name)) && waiting) {
        const made = name.slice(0, waiting.index);
        const later = waiting[1] === 'pending' ? [`${made}.upload`, made, `${made}.unreadable`] : [made];
        for (const next of later) if (await copy(next)) break;
      }
    }
  // One picture copied in two of its states counts once.
  return new Set([...copied].map((name) => name.replace(/\.(pending|upload|unreadable)$/, ''))).size;
}

/** Whether a folder holds anything at all; a missing folder is empty. */
function isEmptyDir(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

/**
 * Puts a backup back into an empty data folder. Only the entries a backup holds are taken, under the names
 * a backup gives them, so an archive cannot write anywhere else.
 */
export async function restoreSqlite(place: BackupPlace, from: string): Promise<BackupSummary> {
  const archive = path.resolve(from);
  if (!fs.existsSync(archive)) throw new BackupError(`There is no backup at ${archive}.`);
  if (!isEmptyDir(place.dataDir))
    throw new BackupError(`The data folder ${place.dataDir} is not empty; restore into an empty one.`);
  if (fs.existsSync(place.databaseFile)) throw new BackupError(`A database is already at ${place.databaseFile}.`);

  const names = new Set<string>();
  await tar.list({ file: archive, onReadEntry: (entry) => void names.add(entry.path) });
  if (!names.has(MANIFEST_ENTRY) || !names.has(DATABASE_ENTRY)) throw new BackupError(`${archive} is not an Orvanta backup.`);

  ensurePrivateDir(place.dataDir);
  for (const store of STORES) ensurePrivateDir(path.join(place.dataDir, 'uploads', store));
  const wanted = (name: string) => name === DATABASE_ENTRY || name === SECRET_ENTRY || PICTURE_ENTRY.test(name);
  await tar.extract({
    file: archive,
    cwd: place.dataDir,
    strict: true,
    filter: (name, entry) => 'type' in entry && entry.type === 'File' && wanted(name),
  });
  const pictures = new Set<string>();
  for (const entry of fs.readdirSync(place.dataDir, { recursive: true }) as string[]) {
    const file = path.join(place.dataDir, entry);
    if (!fs.statSync(file).isFile()) continue;
    fs.chmodSync(file, PRIVATE_FILE_MODE);
    if (entry.startsWith('uploads')) pictures.add(entry.replace(/\.(pending|upload|unreadable)$/, ''));
  }
  const restored = path.join(place.dataDir, DATABASE_ENTRY);
  if (path.resolve(place.databaseFile) !== restored) {
    ensurePrivateDir(path.dirname(place.databaseFile));
    // Copied, not renamed: the database may live on another file system.
    fs.copyFileSync(restored, place.databaseFile, fs.constants.COPYFILE_EXCL);
    fs.chmodSync(place.databaseFile, PRIVATE_FILE_MODE);
    fs.rmSync(restored);
  }
  const check = new SQLite(place.databaseFile, { fileMustExist: true });
  try {
    const result = check.pragma('quick_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`The restored database fails its check: ${String(result)}`);
  } finally {
    check.close();
  }
  return { pictures: pictures.size, databaseBytes: fs.statSync(place.databaseFile).size };
}
