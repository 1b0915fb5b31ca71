import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { LEGACY_KEY_FILE, loadSigningKey } from '../src/services/signingKey.js';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

const load = (secret: string | null = null) =>
  loadSigningKey({ db: server.ctx.db, clock: server.ctx.clock, settings: { ...server.settings, secret } });

describe('the signing key', () => {
  it('is the setting when one is given, and then nothing is kept', async () => {
    server = await startTestServer();
    expect(await load('from-the-setting-0123')).toBe('from-the-setting-0123');
    expect(await server.ctx.db.selectFrom('serverKeys').selectAll().execute()).toEqual([]);
  });

  it('is generated once into the database, the same for processes starting at once, and never into a file', async () => {
    server = await startTestServer();
    const keys = await Promise.all([load(), load(), load()]);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]!.length).toBeGreaterThanOrEqual(32);
    expect(await load()).toBe(keys[0]);
    expect(await server.ctx.db.selectFrom('serverKeys').select('name').execute()).toHaveLength(1);
    expect(fs.readdirSync(server.settings.dataDir).filter((f) => f.includes('key'))).toEqual([]);
  });

  it('takes over the key an earlier version generated into the data folder, so its prints keep working', async () => {
    server = await startTestServer();
    fs.writeFileSync(path.join(server.settings.dataDir, LEGACY_KEY_FILE), 'the-key-of-old-prints\n', { mode: 0o600 });
    expect(await load()).toBe('the-key-of-old-prints');
    fs.rmSync(path.join(server.settings.dataDir, LEGACY_KEY_FILE));
    expect(await load()).toBe('the-key-of-old-prints');
  });
});
