import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { schoolWithStaff, type Client } from './fixtures.js';

let server: TestServer;
let principal: Client;
let classroomId: number;

beforeAll(async () => {
  server = await startTestServer();
  const school = await schoolWithStaff(server.ctx, server.app);
  principal = school.asPrincipal;
  const res = await principal.send('POST', '/api/classrooms', { name: 'Grade 6 Jasmine' });
  classroomId = res.json().classroom.id;
});
afterAll(async () => {
  await server.close();
});

const PERIODS = { periods: [{ periodNo: 1, start: '08:00', end: '08:40' }] };

// Each place a text is stored, and how to send one.
const PLACES: [string, (text: string) => Promise<import('light-my-request').Response>][] = [
  ['a classroom name', (text) => principal.send('POST', '/api/classrooms', { name: text })],
  ['a school name', (text) => principal.send('PATCH', '/api/school', { name: text })],
  ['a school description', (text) => principal.send('PATCH', '/api/school', { description: text })],
  ['a school address', (text) => principal.send('PATCH', '/api/school', { address: text })],
  [
    'a break label',
    (text) => principal.send('PUT', '/api/periods', { ...PERIODS, breaks: [{ label: text, start: '08:40', end: '08:50' }] }),
  ],
  ['a login', (text) => server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: text, password: 'x' } })],
];

describe('stored texts', () => {
  describe.each(PLACES)('%s', (_place, send) => {
    it.each([
      ['a NUL', 'Main\u0000Hall'],
      ['a bell', 'Main\u0007Hall'],
      ['an escape', 'Main\u001b[31mHall'],
      ['a C1 control', 'Main\u0085Hall'],
    ])('refuses %s with 400, never 500', async (_what, text) => {
      const res = await send(text);
      expect([res.statusCode, res.json().error.code]).toEqual([400, 'VALIDATION']);
    });
  });

  it.each([
    ['a right-to-left override', 'Grade \u202E7'],
    ['a zero-width space', 'Grade\u200B 7'],
    ['a joiner between Latin letters', 'Gra\u200Dde 7'],
    ['a joiner after a space', 'Grade \u200D7'],
    ['a line break', 'Grade\n7'],
  ])('refuses %s in a name', async (_what, name) => {
    const res = await principal.send('POST', '/api/classrooms', { name });
    expect([res.statusCode, res.json().error.code]).toEqual([400, 'VALIDATION']);
  });

  it.each([
    ['a Sinhala conjunct', 'ශ්\u200Dරී Room'],
    ['a Malayalam chillu', 'ന്\u200D Room'],
  ])('keeps the joiner of %s, which shapes its letters', async (_what, name) => {
    const res = await principal.send('POST', '/api/classrooms', { name });
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json().classroom.name).toBe(name);
  });

  it('keeps line breaks where a text has lines', async () => {
    const res = await principal.send('PATCH', '/api/school', { address: '12 Temple Road\nKandy' });
    expect(res.statusCode).toBe(200);
    expect(res.json().school.address).toBe('12 Temple Road\nKandy');
  });

  it('stores one form of each letter, so look-alike names are the same name', async () => {
    const composed = 'Caf\u00e9 Room';
    const decomposed = 'Cafe\u0301 Room';
    const first = await principal.send('POST', '/api/classrooms', { name: decomposed });
    expect(first.statusCode).toBe(201);
    expect(first.json().classroom.name).toBe(composed);
    const second = await principal.send('POST', '/api/classrooms', { name: composed });
    expect([second.statusCode, second.json().error.code]).toEqual([409, 'CLASSROOM_EXISTS']);
  });

  it('counts the limit after trimming and in the stored form', async () => {
    expect((await principal.send('POST', '/api/classrooms', { name: `  ${'a'.repeat(40)}  ` })).statusCode).toBe(201);
    expect((await principal.send('POST', '/api/classrooms', { name: 'b'.repeat(41) })).statusCode).toBe(400);
  });
});

describe('ids in paths and queries', () => {
  it.each(['0x7', '+7', '%207', '7.0', '1e3', '-1', '0', '99999999999'])('refuses %s', async (text) => {
    const patch = await principal.send('PATCH', `/api/classrooms/${text}`, { active: true });
    expect([patch.statusCode, patch.json().error.code]).toEqual([400, 'VALIDATION']);
    const read = await principal.get(`/api/timetable?classroomId=${text}`);
    expect([read.statusCode, read.json().error.code]).toEqual([400, 'VALIDATION']);
  });

  it('accepts plain digits', async () => {
    expect((await principal.get(`/api/timetable?classroomId=${classroomId}`)).statusCode).toBe(200);
  });
});
