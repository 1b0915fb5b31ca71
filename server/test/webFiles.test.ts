import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { IMMUTABLE, REVALIDATE, webCacheControl } from '../src/http/webFiles.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const PRECOMPRESS = path.resolve(here, '../../app/scripts/precompress.mjs');
const ENTRY = '_expo/static/js/web/entry-4e8751498d3949d864723dc80f7e5378.js';

/** A small export shaped like Expo's: a hashed bundle, a hashed picture, and files whose names carry no hash. */
function webExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-web-'));
  const write = (name: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  };
  write('index.html', `<!DOCTYPE html><html><head></head><body><script src="/${ENTRY}" defer></script></body></html>`);
  write(ENTRY, Array.from({ length: 400 }, (_, i) => `export const value${i} = "the same words again ${i}";`).join('\n'));
  write('assets/assets/icon.84da07f9a69acefe7c355bf4b46b1b3d.png', Buffer.from('89504e470d0a1a0a', 'hex'));
  write('zxing_reader.wasm', Buffer.concat([Buffer.from('0061736d01000000', 'hex'), Buffer.alloc(8000, 7)]));
  return dir;
}

describe('the web export as served', () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = webExport();
    execFileSync(process.execPath, [PRECOMPRESS, dir], { stdio: 'pipe' });
    server = await startTestServer({ env: { ORVANTA_WEB_DIR: dir } });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: (b) => zlib.brotliDecompressSync(b),
    gzip: (b) => zlib.gunzipSync(b),
    none: (b) => b,
  };

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'none'],
  ])('answers "%s" with the file %s-compressed as made at export, which decodes to the file', async (accept, expected) => {
    for (const [url, type] of [
      [`/${ENTRY}`, 'application/javascript'],
      ['/zxing_reader.wasm', 'application/wasm'],
    ] as const) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(expected === 'none' ? undefined : expected);
      expect(res.headers['content-type']).toContain(type);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decode[expected]!(res.rawPayload).equals(fs.readFileSync(path.join(dir, url)))).toBe(true);
      if (expected !== 'none') expect(res.rawPayload.length).toBeLessThan(fs.statSync(path.join(dir, url)).size / 2);
    }
  });

  it('lets browsers keep hashed files for good, and asks again for the page and for names without a hash', async () => {
    expect((await get(`/${ENTRY}`, { 'accept-encoding': 'br' })).headers['cache-control']).toBe(IMMUTABLE);
    expect((await get('/assets/assets/icon.84da07f9a69acefe7c355bf4b46b1b3d.png')).headers['cache-control']).toBe(IMMUTABLE);
    expect((await get('/')).headers['cache-control']).toBe(REVALIDATE);
    expect((await get('/sign-in')).headers['cache-control']).toBe(REVALIDATE);
    const wasm = await get('/zxing_reader.wasm', { 'accept-encoding': 'br' });
    expect(wasm.headers['cache-control']).toBe(REVALIDATE);
    const again = await get('/zxing_reader.wasm', { 'accept-encoding': 'br', 'if-none-match': String(wasm.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('sends the file itself when the export has no compressed copies', async () => {
    const bare = webExport();
    const plain = await startTestServer({ env: { ORVANTA_WEB_DIR: bare } });
    try {
      const res = await plain.app.inject({ method: 'GET', url: `/${ENTRY}`, headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.rawPayload.equals(fs.readFileSync(path.join(bare, ENTRY)))).toBe(true);
      expect(res.headers['cache-control']).toBe(IMMUTABLE);
    } finally {
      await plain.close();
      fs.rmSync(bare, { recursive: true, force: true });
    }
  });
});

describe('compressing the export', () => {
  it('leaves no copy of a file that is gone or that no longer shrinks', () => {
    const dir = webExport();
    try {
      execFileSync(process.execPath, [PRECOMPRESS, dir], { stdio: 'pipe' });
      expect(fs.existsSync(path.join(dir, `${ENTRY}.br`))).toBe(true);
      fs.rmSync(path.join(dir, ENTRY));
      fs.writeFileSync(path.join(dir, 'zxing_reader.wasm'), randomBytes(4000));
      execFileSync(process.execPath, [PRECOMPRESS, dir], { stdio: 'pipe' });
      expect(fs.existsSync(path.join(dir, `${ENTRY}.br`))).toBe(false);
      expect(fs.existsSync(path.join(dir, `${ENTRY}.gz`))).toBe(false);
      expect(fs.readdirSync(dir).filter((f) => f.startsWith('zxing_reader.wasm'))).toEqual(['zxing_reader.wasm']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('which files are hashed', () => {
  it.each([
    [ENTRY, IMMUTABLE],
    [`${ENTRY}.br`, IMMUTABLE],
    ['assets/node_modules/x/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png', IMMUTABLE],
    ['favicon.ico', REVALIDATE],
    ['zxing_reader.wasm.gz', REVALIDATE],
    ['metadata.json', REVALIDATE],
    ['assets/cafe.png', REVALIDATE],
  ])('%s: %s', (file, expected) => {
    expect(webCacheControl(file)).toBe(expected);
  });
});
