/*
 * Sends malformed or out-of-range input to the HTTP API and checks the status and the error code
 * that come back. One server and one scan world are built for the whole file, so tests share
 * stored data and the clock, and a change made by one is visible to those after it. Requests go
 * through the principal's client, the scan helper, or a raw injected request where the URL or body
 * has to be malformed by hand. A few accepted inputs mark where refusal must stop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { makeUser } from './fixtures.js';
import { colombo, scanWorld } from './scanWorld.js';
import { jpeg } from './images.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
beforeAll(async () => {
  server = await startTestServer();
  w = await scanWorld(server);
});
afterAll(async () => {
  await server.close();
});

// Whatever a client sends, a refusal is a 4xx in the envelope, never a 500.
describe('bad input', () => {
  // Larger than a signed 32-bit integer can hold (2,147,483,647), yet far below the limit of exact
  // JavaScript integers, so it reaches the server digit for digit.
  const big = 99_999_999_999;
  it.each([
    ['an id beyond the integer range in a path', 'PATCH', `/api/classrooms/${big}`, { active: false }],
    ['an id beyond the integer range in a body', 'PATCH', '/api/classrooms/1', { classTeacherId: big }],
    ['an id beyond the integer range in a query', 'GET', `/api/timetable?classroomId=${big}`, undefined],
    [
      'a teacher id beyond the integer range',
      'PUT',
      '/api/timetable/classrooms/1',
      { slots: [{ dayOfWeek: 1, periodId: 1, teacherId: big }] },
    ],
    ['a QR point id beyond the integer range', 'POST', `/api/qr/${big}/regenerate`, undefined],
    ['a negative id', 'POST', '/api/qr/-3/retire-old', undefined],
    ['an address that does not decode', 'GET', '/api/classrooms/%zz', undefined],
    ['a date that is no day', 'GET', '/api/dashboard/day?date=2026-02-30', undefined],
  ] as const)('refuses %s', async (_name, method, url, body) => {
    // A GET goes out without a body, which is why those rows carry undefined.
    const res = method === 'GET' ? await w.asPrincipal.get(url) : await w.asPrincipal.send(method, url, body);
    // The status may be any 4xx, since the rows fail in different places: %zz is not a valid
    // escape, and February 2026 has no 30th day. The code is held to two values.
    expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
    expect(res.statusCode, res.body).toBeLessThan(500);
    expect(res.json().error.code).toMatch(/^(VALIDATION|NOT_FOUND)$/);
  });

  it('refuses a path too long for the router in the envelope', async () => {
    const res = await server.app.inject({ method: 'GET', url: `/api/downloads/${'a'.repeat(5000)}` });
    expect(res.statusCode).toBe(414);
    expect(res.json().error.code).toBe('VALIDATION');
  });

  it.each([
    ['a form cut short inside the picture', (body: Buffer) => body.subarray(0, body.length - 2000)],
    ['a form without its boundary', (body: Buffer) => body],
  ])('refuses %s', async (name, cut) => {
    const boundary = '----cut';
    const picture = await jpeg(480, 640);
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The row's name picks the header. The second row sends the whole body but a content type
    // without the boundary parameter, so the parser cannot tell where parts begin. In the first,
    // the closing delimiter is 15 bytes long, so cutting 2000 also removes 1985 bytes of the
    // picture.
    const type = name.includes('boundary') ? 'multipart/form-data' : `multipart/form-data; boundary=${boundary}`;
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/photo',
      payload: cut(body),
      headers: { 'content-type': type, authorization: `Bearer ${w.asPrincipal.token}` },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION');
  });

  it.each([
    ['a blank latitude', { lat: '' }],
    ['a latitude in hex', { lat: '0x6' }],
    ['a longitude with words', { lng: '79.8 east' }],
  ])('refuses a scan with %s', async (_name, fix) => {
    // The row's bad value is spread last so that it overrides what comes before. Plain JavaScript
    // conversion would accept some of these: Number('') is 0 and Number('0x6') is 6, both valid
    // latitudes. The cast lets strings through where the types expect otherwise.
    const res = await w.scan(w.amal, w.texts.office, { at: '07:30', kind: 'ARRIVAL', extra: [], ...(fix as object) } as never);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION');
  });

  it('takes coordinates written with an exponent, and a blank accuracy as none', async () => {
    const user = await makeUser(server.ctx, { schoolId: w.school.id });
    // Consent is written straight to the table, and the clock is set by hand because this scan
    // passes no time of its own.
    await server.ctx.db.updateTable('users').set({ consentAt: '2026-01-01T00:00:00.000Z' }).where('id', '=', user.id).execute();
    server.clock.set(colombo('07:30'));
    const res = await w.scan(user, w.texts.office, {
      kind: 'ARRIVAL',
      lat: 6.9,
      lng: 79.86,
      extra: [{ name: 'accuracyM', value: '' }],
    });
    expect(res.statusCode, res.body).toBe(200);
  });

  it('answers an empty profile change with the profile as it stands', async () => {
    // With no field to change, the request must still succeed and return the stored school.
    const res = await w.asPrincipal.send('PATCH', '/api/school', {});
    expect(res.statusCode).toBe(200);
    expect(res.json().school.code).toBe('SCAN');
  });

  it('refuses a school name with control characters', async () => {
    const res = await w.asPrincipal.send('PATCH', '/api/school', { name: 'Royal\u0001College' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toContain('control characters');
  });

  it('refuses a download link with anything added', async () => {
    const url: string = (await w.asPrincipal.send('POST', '/api/downloads', { kind: 'qr' })).json().url;
    // The untouched link is fetched first, which shows that it works and that the 403 below comes
    // from the added characters alone.
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: `${url}.x` })).statusCode).toBe(403);
  });
});
