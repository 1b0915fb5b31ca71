// Maintenance commands run beside the server: npm run admin -- reset-password --login X
import path from 'node:path';
import type { Settings } from '../config/settings.js';
import { parseLogin } from '../domain/logins.js';
import { temporaryPassword } from '../domain/passwords.js';
import { writePrivateFile } from '../files/privateFiles.js';
import * as users from '../repos/users.js';
import { setTemporaryPassword } from '../services/auth.js';
import { credentialsText } from '../services/bootstrap.js';
import { runCommand, withDatabase } from './withDatabase.js';

const USAGE = 'usage: npm run admin -- reset-password --login <mobile number or Staff ID>';

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

function resetPassword(settings: Settings, login: string): Promise<number> {
  return withDatabase(settings, async (ctx) => {
    const key = parseLogin(login);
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

await runCommand(async (settings) => {
  const [command, ...args] = process.argv.slice(2);
  const login = option(args, '--login');
  if (command !== 'reset-password' || !login) {
    console.error(USAGE);
    return 2;
  }
  return resetPassword(settings, login);
});
