import path from 'node:path';
import { openDatabase } from '../../server/src/db/database.js';
import * as serverKeys from '../../server/src/repos/serverKeys.js';
import type { RunningServer } from './server.js';

/** The key the running server signs QR texts with, read from its SQLite database where it keeps it. */
export async function signingKeyOf(server: RunningServer): Promise<string> {
  const handle = await openDatabase({ kind: 'sqlite', file: path.join(server.dataDir, 'orvanta.sqlite') });
  try {
    const key = await serverKeys.find(handle.db, 'signing');
    if (!key) throw new Error('the server keeps no signing key');
    return key;
  } finally {
    await handle.close();
  }
}
