import { afterEach, beforeEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { scanWorld } from './scanWorld.js';

let server: TestServer;
let w: Awaited<ReturnType<typeof scanWorld>>;
beforeEach(async () => {
  server = await startTestServer();
  w = await scanWorld(server);
});
afterEach(async () => {
  await server.close();
});

it.each([
  ['a classroom check-in', 'a', {}],
  ['an office arrival', 'office', { kind: 'ARRIVAL' }],
] as const)('stores one record of %s sent twice at once, and answers the other with it', async (_name, point, options) => {
  const answers = (await Promise.all([1, 2].map(() => w.scan(w.amal, w.texts[point], { at: '08:02', ...options })))).map((res) =>
    res.json(),
  );
  const records = answers.map((a) => a.checkin ?? a.scan);
  expect(answers.map((a) => a.duplicate).sort()).toEqual([false, true]);
  expect(records[0].id).toBe(records[1].id);
  expect(await w.storedSelfies()).toHaveLength(1);
});
