import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Settings } from '../config/settings.js';
import type { Db } from '../db/database.js';
import * as serverKeys from '../repos/serverKeys.js';

const SIGNING = 'signing';
/** Where versions before the key moved into the database generated it. */
export const LEGACY_KEY_FILE = 'secret.key';

/**
 * The key that signs QR texts and links: the setting when given, else the one kept in the database, made at the
 * first start by whichever process gets there first. A key an older version generated into the data folder is
 * taken over, so the QR prints already on the walls keep working.
 */
export async function loadSigningKey(ctx: {
  db: Db;
  settings: Pick<Settings, 'secret' | 'dataDir'>;
  clock: () => Date;
}): Promise<string> {
  if (ctx.settings.secret) return ctx.settings.secret;
  const kept = await serverKeys.find(ctx.db, SIGNING);
  if (kept) return kept;
  const candidate = legacyKey(ctx.settings.dataDir) ?? randomBytes(32).toString('base64url');
  await serverKeys.insertIfAbsent(ctx.db, SIGNING, candidate, ctx.clock().toISOString());
  const agreed = await serverKeys.find(ctx.db, SIGNING);
  if (!agreed) throw new Error('the signing key could not be kept in the database');
  return agreed;
}

function legacyKey(dataDir: string): string | null {
  try {
    const text = fs.readFileSync(path.join(dataDir, LEGACY_KEY_FILE), 'utf8').trim();
    return text === '' ? null : text;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}
