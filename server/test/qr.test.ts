import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printStanding, qrText, readQrText } from '../src/domain/qrText.js';
import { startTestServer, type TestServer } from './harness.js';
import { schoolWithStaff } from './fixtures.js';
import * as schools from '../src/repos/schools.js';
import * as users from '../src/repos/users.js';

const SECRET = 'qr-secret-for-tests';

describe('QR texts', () => {
  const fields = { schoolCode: 'ABCD', pointId: 12, version: 3 };
  const text = qrText(SECRET, fields);

  it('reads back what it wrote', () => {
    expect(text).toMatch(/^ORV1\.ABCD\.12\.3\.[A-Za-z0-9_-]{16}$/);
    expect(readQrText(SECRET, text)).toEqual(fields);
    expect(readQrText(SECRET, `  ${text}\n`)).toEqual(fields);
  });

  it.each([
    ['another key', qrText('another-secret', fields)],
    ['a changed version', text.replace('.12.3.', '.12.4.')],
    ['a changed point', text.replace('.12.3.', '.13.3.')],
    ['a changed school', text.replace('ABCD', 'ABCE')],
    ['a changed tail', text.slice(0, -1) + (text.endsWith('A') ? 'B' : 'A')],
    ['a leading zero', text.replace('.12.3.', '.012.3.')],
    ['a sixth field', `${text}.x`],
    ['small letters in the code', text.replace('ABCD', 'abcd')],
    ['another product', 'https://example.org/ORV1'],
  ])('refuses %s', (_name, candidate) => {
    expect(readQrText(SECRET, candidate)).toBeNull();
  });

  it('accepts the current print, and the previous one only until its overlap ends', () => {
    const now = new Date('2026-05-01T10:00:00Z');
    const point = { currentVersion: 4, prevVersion: 3, prevValidUntil: '2026-05-03T10:00:00.000Z' };
    expect(printStanding(point, 4, now)).toBe('CURRENT');
    expect(printStanding(point, 3, now)).toBe('PREVIOUS');
    expect(printStanding(point, 3, new Date('2026-05-03T10:00:00Z'))).toBe('REPLACED');
    expect(printStanding(point, 2, now)).toBe('REPLACED');
    expect(printStanding({ ...point, prevValidUntil: null }, 3, now)).toBe('REPLACED');
  });
});

describe('QR points and their prints', () => {
  let server: TestServer;
  let home: Awaited<ReturnType<typeof schoolWithStaff>>;
  beforeAll(async () => {
    server = await startTestServer();
    home = await schoolWithStaff(server.ctx, server.app, { code: 'QRSC', name: 'Lakeside School', qrOverlapDays: 3 });
    await home.asPrincipal.send('POST', '/api/classrooms', { name: '7-B' });
  });
  afterAll(async () => {
    await server.close();
  });

  it("makes a new print that overlaps for the school's days, and stops the old one on demand", async () => {
    const points = (await home.asPrincipal.get('/api/qr')).json().points;
    expect(points.map((p: { type: string }) => p.type)).toEqual(['OFFICE', 'CLASSROOM']);
    const room = points[1];
    expect(room).toMatchObject({ classroom: { name: '7-B' }, currentVersion: 1, prevVersion: null, prevValidUntil: null });

    const renewed = (await home.asPrincipal.send('POST', `/api/qr/${room.id}/regenerate`)).json().point;
    expect(renewed).toMatchObject({ currentVersion: 2, prevVersion: 1 });
    expect(Date.parse(renewed.prevValidUntil) - server.clock.read().getTime()).toBe(3 * 24 * 3600_000);

    const stopped = (await home.asPrincipal.send('POST', `/api/qr/${room.id}/retire-old`)).json().point;
    expect(stopped.prevValidUntil).toBe(server.clock.read().toISOString());
  });

  function decodePages(pdf: Buffer): string[] {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-pdf-'));
    fs.writeFileSync(path.join(dir, 'doc.pdf'), pdf);
    execFileSync('pdftoppm', ['-r', '60', '-png', path.join(dir, 'doc.pdf'), path.join(dir, 'page')]);
    const pages = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.png'))
      .sort();
    return pages.map((file) => {
      const png = PNG.sync.read(fs.readFileSync(path.join(dir, file)));
      return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? '';
    });
  }

  it('prints every point on its own page, each code decoding to a text the server accepts', async () => {
    const link = await home.asPrincipal.send('POST', '/api/downloads', { kind: 'qr' });
    expect(link.statusCode).toBe(200);
    const url: string = link.json().url;
    expect(url).toMatch(/^\/api\/downloads\//);

    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toMatch(/filename="qr-codes-QRSC\.pdf"/);

    const texts = decodePages(res.rawPayload);
    const points = (await home.asPrincipal.get('/api/qr')).json().points;
    expect(texts).toHaveLength(points.length);
    for (const [i, text] of texts.entries()) {
      expect(readQrText(server.ctx.secret, text)).toEqual({
        schoolCode: 'QRSC',
        pointId: points[i].id,
        version: points[i].currentVersion,
      });
    }
    const words = execFileSync('pdftotext', ['-', '-'], { input: res.rawPayload }).toString();
    expect(words).toContain('Lakeside School');
    expect(words).toContain('Principal office (arrival / departure)');
    expect(words).toContain('Print v2');
  });

  it('prints only the points asked for', async () => {
    const points = (await home.asPrincipal.get('/api/qr')).json().points;
    const url = (await home.asPrincipal.send('POST', '/api/downloads', { kind: 'qr', pointIds: [points[0].id] })).json().url;
    const texts = decodePages((await server.app.inject({ method: 'GET', url })).rawPayload);
    expect(texts.map((t) => readQrText(server.ctx.secret, t)?.pointId)).toEqual([points[0].id]);
  });

  it('refuses a link that was altered or has expired, and a document the caller may not have', async () => {
    const url: string = (await home.asPrincipal.send('POST', '/api/downloads', { kind: 'qr' })).json().url;
    const altered = url.slice(0, -2) + (url.endsWith('AA') ? 'BB' : 'AA');
    const refused = await server.app.inject({ method: 'GET', url: altered });
    expect(refused.statusCode).toBe(403);
    expect(refused.headers['content-type']).toMatch(/text\/html/);

    server.clock.advance(16 * 60_000);
    const expired = await server.app.inject({ method: 'GET', url });
    expect(expired.statusCode).toBe(403);
    expect(expired.body).toContain('expired');

    expect((await home.asTeacher.send('POST', '/api/downloads', { kind: 'qr' })).statusCode).toBe(403);
    const foreign = await schoolWithStaff(server.ctx, server.app, { code: 'FRGN' });
    const ownPoint = (await foreign.asPrincipal.get('/api/qr')).json().points[0].id;
    const points = (await home.asPrincipal.get('/api/qr')).json().points;
    expect(
      (await foreign.asPrincipal.send('POST', '/api/downloads', { kind: 'qr', pointIds: [ownPoint, points[1].id] })).statusCode,
    ).toBe(400);
    expect((await home.asPrincipal.send('POST', '/api/downloads', { kind: 'poster' })).statusCode).toBe(400);
  });

  it.each([
    ['the school is suspended', { status: 'SUSPENDED' as const }, null],
    ['its maker is no longer its principal', null, { role: 'TEACHER' as const }],
    ['its maker has moved to another school', null, { schoolId: null }],
  ])('stops opening a link once %s', async (_what, schoolChange, userChange) => {
    const other = await schoolWithStaff(server.ctx, server.app);
    const url: string = (await other.asPrincipal.send('POST', '/api/downloads', { kind: 'qr' })).json().url;
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(200);
    if (schoolChange) await schools.update(server.ctx.db, other.school.id, schoolChange);
    if (userChange) await users.update(server.ctx.db, other.principal.id, userChange);
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(403);
  });
});
