// Maintenance commands run beside the server: npm run admin -- reset-password --login X
import path from 'node:path';
import pino from 'pino';
import { readSettings, SettingsError } from '../config/settings.js';
import { openDatabase } from '../db/database.js';
import { parseLogin } from '../domain/logins.js';
import { temporaryPassword } from '../domain/passwords.js';
import { writePrivateFile } from '../files/privateFiles.js';
import { loadSecret } from '../files/privateFiles.js';
import * as users from '../repos/users.js';
import { setTemporaryPassword } from '../services/auth.js';
import { credentialsText } from '../services/bootstrap.js';

const USAGE = 'usage: npm run admin -- reset-password --login <mobile number or Staff ID>';

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function resetPassword(args: string[]): Promise<number> {
  const login = option(args, '--login');
  if (!login) {
    console.error(USAGE);
    return 2;
  }
  const settings = readSettings();
  const database = await openDatabase(settings.database);
  try {
    const key = parseLogin(login);
    const user =
      key.kind === 'staffId'
        ? await users.findByStaffId(database.db, key.staffId)
        : key.kind === 'mobile'
          ? await users.findByMobileDigits(database.db, key.digits)
          : undefined;
    if (!user) {
      console.error(`No account has the login "${login}".`);
      return 1;
    }
    const password = temporaryPassword(12);
    const ctx = {
      db: database.db,
      dbKind: database.kind,
      clock: () => new Date(),
      settings,
      secret: loadSecret(settings.dataDir, settings.secret),
      log: pino({ level: 'silent' }),
    };
    await setTemporaryPassword(ctx, user.id, password);
    const file = path.join(settings.dataDir, `reset-password-${user.staffId ?? user.id}.txt`);
    writePrivateFile(file, credentialsText(user.mobile, user.staffId, password));
    // The password itself goes only into the file, never to the terminal's scrollback or a log.
    console.log(`Temporary password for ${user.name} written to ${file}; it must be changed at the next sign-in.`);
    return 0;
  } finally {
    await database.close();
  }
}

async function main(args: string[]): Promise<number> {
  switch (args[0]) {
    case 'reset-password':
      return resetPassword(args.slice(1));
    default:
      console.error(USAGE);
      return 2;
  }
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(err.message);
    process.exitCode = 2;
  } else throw err;
}
