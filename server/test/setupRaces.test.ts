import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { schoolWithStaff, type Client } from './fixtures.js';
import { blankStudent } from './studentWorld.js';

let server: TestServer;
let principal: Client;
let home: Awaited<ReturnType<typeof schoolWithStaff>>;
let base: string;

beforeAll(async () => {
  server = await startTestServer();
  home = await schoolWithStaff(server.ctx, server.app);
  principal = home.asPrincipal;
  base = await server.app.listen({ host: '127.0.0.1', port: 0 });
});

// Over real connections, so the two writes truly overlap in the database.
async function send(method: string, url: string, body: unknown): Promise<number> {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { authorization: `Bearer ${principal.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  return res.status;
}

async function sendJson(method: string, url: string, body: unknown): Promise<{ status: number; code?: string }> {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { authorization: `Bearer ${principal.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { error?: { code: string } };
  return { status: res.status, code: json.error?.code };
}
afterAll(async () => {
  await server.close();
});

describe('setup writes made at the same moment', () => {
  it('counts every new print of a QR point', async () => {
    const room = (await principal.send('POST', '/api/classrooms', { name: 'Grade 9 Orchid' })).json().classroom;
    const point = (await principal.get('/api/qr'))
      .json()
      .points.find((p: { classroom: { id: number } | null }) => p.classroom?.id === room.id);
    const answers = await Promise.all(Array.from({ length: 10 }, () => principal.send('POST', `/api/qr/${point.id}/regenerate`)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200));
    const after = (await principal.get('/api/qr')).json().points.find((p: { id: number }) => p.id === point.id);
    expect(after.currentVersion).toBe(point.currentVersion + 10);
    // Each answer names a print of its own.
    expect(new Set(answers.map((a) => a.json().point.currentVersion)).size).toBe(10);
  });

  it('saves the school day and a classroom week sent at once, one after the other', async () => {
    const room = (await principal.send('POST', '/api/classrooms', { name: 'Grade 10 Iris' })).json().classroom.id;
    const day = (end: string) => ({
      periods: [
        { periodNo: 1, start: '08:00', end },
        { periodNo: 2, start: '09:00', end: '09:40' },
      ],
      breaks: [{ label: 'Interval', start: '09:40', end: '10:00' }],
    });
    const periods = (await principal.send('PUT', '/api/periods', day('08:40'))).json().periods as { id: number }[];
    for (let round = 0; round < 10; round++) {
      const week = { slots: [{ dayOfWeek: 1 + (round % 5), periodId: periods[0]!.id, teacherId: home.teacherA.id }] };
      const answers = await Promise.all([
        send('PUT', '/api/periods', day(round % 2 ? '08:40' : '08:45')),
        send('PUT', `/api/timetable/classrooms/${room}`, week),
      ]);
      expect(answers, `round ${round}`).toEqual([200, 200]);
    }
  });
});

describe('students given one roll number at the same moment', () => {
  it('adds one and refuses the other with ROLL_NO_TAKEN, every round', async () => {
    const room = (await principal.send('POST', '/api/classrooms', { name: 'Grade 5 Tulip' })).json().classroom.id;
    const student = (name: string, rollNo: string) => ({ ...blankStudent, name, rollNo, classroomId: room });
    for (let round = 0; round < 10; round++) {
      const answers = await Promise.all([
        sendJson('POST', '/api/students', student(`Nimal ${round}`, String(round + 1))),
        sendJson('POST', '/api/students', student(`Sunil ${round}`, String(round + 1))),
      ]);
      expect(answers.map((a) => [a.status, a.code]).sort(), `round ${round}`).toEqual([
        [201, undefined],
        [409, 'ROLL_NO_TAKEN'],
      ]);
    }
  });
});
