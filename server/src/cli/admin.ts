// Maintenance commands run beside the server: npm run admin -- reset-password --login X, backup --to FILE,
// restore --from FILE
import path from 'node:path';
import type { Settings } from '../config/settings.js';
import { parseLogin } from '../domain/logins.js';
import { temporaryPassword } from '../domain/passwords.js';
import { BackupError, backupSqlite, restoreSqlite } from '../files/backup.js';
import { writePrivateFile } from '../privateFiles.js';
import * as users from '../repos/users.js';
import { setTemporaryPassword } from '../services/auth.js';
import { credentialsText } from '../services/bootstrap.js';
import { runCommand, withDatabase } from './withDatabase.js';

const USAGE = [
  'usage: npm run admin -- reset-password --login <mobile number or Staff ID>',
  '       npm run admin -- backup --to <file>      (a running SQLite server and its pictures)',
  '       npm run admin -- restore --from <file>   (into an empty data folder)',
].join('\n');

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

function resetPassword(settings: Settings, login: string): Promise<number> {
  return withDatabase(settings, async (ctx) => {
    const key = parseLogin(login, ctx.settings.phoneRegion);
    const user =
      key.kind === 'staffId'
        ? await users.findByStaffId(ctx.db, key.staffId)
        : key.kind === 'mobile'
          ? await users.findByMobileDigits(ctx.db, key.digits)
          : undefined;
    if (!user) {
      console.error(`No account has the login "${login}".`);
      return 1;
    }
    const password = temporaryPassword(12);
    await setTemporaryPassword(ctx, user.id, password);
    const file = path.join(settings.dataDir, `reset-password-${user.staffId ?? user.id}.txt`);
    writePrivateFile(file, credentialsText(user.mobile, user.staffId, password));
    // The password goes only into the file, never to the terminal's scrollback or a log.
    console.log(`Temporary password for ${user.name} written to ${file}; it must be changed at the next sign-in.`);
    return 0;
  });
}

/** SQLite only: a PostgreSQL database is backed up with its own tools (see the README). */
async function backupOrRestore(settings: Settings, command: 'backup' | 'restore', file: string): Promise<number> {
  if (settings.database.kind !== 'sqlite') {
    console.error(
      `The database is PostgreSQL: use pg_dump and pg_restore with a copy of ${path.join(settings.dataDir, 'uploads')} (see the README).`,
    );
    return 1;
  }
  const place = { dataDir: settings.dataDir, databaseFile: settings.database.file };
  try {
    if (command === 'backup') {
      const made = await backupSqlite(place, file);
      console.log(`Backed up the database (${made.databaseBytes} bytes) and ${made.pictures} pictures to ${path.resolve(file)}.`);
    } else {
      const put = await restoreSqlite(place, file);
      console.log(`Restored the database and ${put.pictures} pictures into ${settings.dataDir}.`);
    }
    return 0;
  } catch (err) {
    if (!(err instanceof BackupError)) throw err;
    console.error(err.message);
    return 1;
  }
}

await runCommand(async (settings) => {
  const [command, ...args] = process.argv.slice(2);
  const login = option(args, '--login');
  if (command === 'reset-password' && login) return resetPassword(settings, login);
  const to = option(args, '--to');
  if (command === 'backup' && to) return backupOrRestore(settings, command, to);
  const from = option(args, '--from');
  if (command === 'restore' && from) return backupOrRestore(settings, command, from);
  console.error(USAGE);
  return 2;
});
