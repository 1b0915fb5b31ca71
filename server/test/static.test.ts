import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

function webExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-web-'));
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><script src="/_expo/app.js"></script></head><body></body></html>',
  );
  fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log("app")');
  return dir;
}

describe('serving the web app', () => {
  it.each([
    ['without a mount prefix', ''],
    ['with the API under a mount prefix', '/orvanta/app'],
  ])('serves the page at the root %s, its files, and the page for unknown app paths', async (_name, base) => {
    const root = '/';
    server = await startTestServer({ env: { ORVANTA_WEB_DIR: webExport(), ...(base ? { BASE_PATH: base } : {}) } });
    const page = await server.app.inject({ method: 'GET', url: root });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`<meta name="orvanta-base-path" content="${base}">`);
    expect(page.body).toContain('src="/_expo/app.js"');

    expect((await server.app.inject({ method: 'GET', url: '/_expo/app.js' })).body).toContain('console.log');
    const deep = await server.app.inject({ method: 'GET', url: '/settings/about' });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('orvanta-base-path');

    const api = await server.app.inject({ method: 'GET', url: `${base}/api/nothing-here` });
    expect(api.statusCode).toBe(404);
    expect(api.json().error.code).toBe('NOT_FOUND');
    expect((await server.app.inject({ method: 'GET', url: `${base}/api/health` })).json()).toEqual({ status: 'ok' });
  });

  it('does not hand out files outside the upload folder', async () => {
    server = await startTestServer();
    const res = await server.app.inject({ method: 'GET', url: '/uploads/..%2F..%2Fsecret.key' });
    expect([403, 404]).toContain(res.statusCode);
    expect(res.json().error.code).toMatch(/NOT_FOUND|FORBIDDEN/);
    expect(res.body).not.toContain(server.ctx.secret);
  });
});
