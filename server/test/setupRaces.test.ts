import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { schoolWithStaff, type Client } from './fixtures.js';

let server: TestServer;
let principal: Client;

beforeAll(async () => {
  server = await startTestServer();
  principal = (await schoolWithStaff(server.ctx, server.app)).asPrincipal;
});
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
});
