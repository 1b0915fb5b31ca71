import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/config/settings.js';

describe('settings', () => {
  it('has working defaults', () => {
    const s = readSettings({});
    expect(s).toMatchObject({ port: 4000, host: '127.0.0.1', basePath: '', secret: null, adminMobile: '0000000000' });
    expect(s.database).toEqual({ kind: 'sqlite', file: path.resolve('data/orvanta.sqlite') });
  });

  it('reads a PostgreSQL address, a mount prefix and a zone', () => {
    const s = readSettings({
      DATABASE_URL: 'postgres://u:p@db:5432/orv',
      BASE_PATH: '/orvanta/app/',
      ORVANTA_TIME_ZONE: 'Asia/Colombo',
    });
    expect(s.database).toEqual({ kind: 'postgres', url: 'postgres://u:p@db:5432/orv', poolSize: 10 });
    expect(s.basePath).toBe('/orvanta/app');
    expect(s.timeZone).toBe('Asia/Colombo');
    expect(s.phoneRegion).toBe('LK');
    expect(readSettings({ ORVANTA_PHONE_REGION: 'in' }).phoneRegion).toBe('IN');
  });

  it('keeps selfies 90 days unless told otherwise', () => {
    expect(readSettings({}).selfieKeepDays).toBe(90);
    expect(readSettings({ SELFIE_KEEP_DAYS: '365' }).selfieKeepDays).toBe(365);
  });

  it('lets a process hold a backlog of minutes of pictures, within a bound', () => {
    expect(readSettings({}).pictureBacklog).toBe(256);
    expect(readSettings({ PICTURE_BACKLOG: '20000' }).pictureBacklog).toBe(20_000);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['ORVANTA_TIME_ZONE', 'Mars/Olympus'],
    ['ORVANTA_PHONE_REGION', 'XX'],
    ['DATABASE_URL', 'mysql://x/y'],
    ['BASE_PATH', 'no-slash"><script>'],
    ['ORVANTA_SECRET', 'short'],
    ['ORVANTA_ADMIN_PASSWORD', 'short'],
    ['ORVANTA_WORKERS', '0'],
    ['ORVANTA_WORKERS', 'many'],
    ['ORVANTA_WORKERS', '2.5'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', '-3'],
    ['TRUST_PROXY', 'everyone'],
    ['TRUST_PROXY', '10.0.0.0/40'],
    ['TRUST_PROXY', '0'],
    ['SELFIE_KEEP_DAYS', '0'],
    ['SELFIE_KEEP_DAYS', 'forever'],
    ['PICTURE_BACKLOG', '0'],
    ['PICTURE_BACKLOG', '20001'],
  ])('refuses a bad %s with one line naming it', (name, value) => {
    let error: unknown;
    try {
      readSettings({ [name]: value });
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const message = (error as Error).message;
    expect(message).toContain(name);
    expect(message).not.toContain('\n');
    if (name.includes('SECRET') || name.includes('PASSWORD')) expect(message).not.toContain(value);
  });

  it.each([
    [{}, 1, 10],
    [{ ORVANTA_WORKERS: '4', DATABASE_POOL_SIZE: '25' }, 4, 25],
    [{ ORVANTA_WORKERS: 'auto' }, os.availableParallelism(), 10],
  ])('reads the processes and the pool of each from %j', (env, workers, poolSize) => {
    const s = readSettings({ DATABASE_URL: 'postgres://db/orv', ...env });
    expect(s.workers).toBe(workers);
    expect(s.database).toMatchObject({ poolSize });
  });

  it.each([
    [undefined, false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' loopback, 10.0.0.0/8 ,fd00::/8', ['loopback', '10.0.0.0/8', 'fd00::/8']],
  ])('reads the trusted proxies from TRUST_PROXY=%s', (value, trustProxy) => {
    expect(readSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });
});
