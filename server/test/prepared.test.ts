import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepared } from '../src/db/prepared.js';
import { startTestServer, type TestServer } from './harness.js';
import { makeSchool } from './fixtures.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  for (const code of ['PRPA', 'PRPB', 'PRPC'])
    await makeSchool(server.ctx, { code, status: code === 'PRPC' ? 'SUSPENDED' : 'ACTIVE' });
});
afterAll(async () => {
  await server.close();
});

// A constant ('ACTIVE') among the arguments, and one argument used twice.
const schoolsLike = prepared(2, (db, code: string, other: string) =>
  db
    .selectFrom('schools')
    .select(['code', 'isPool'])
    .where('status', '=', 'ACTIVE')
    .where((eb) => eb.or([eb('code', '=', code), eb('code', '=', other), eb('name', '=', code)]))
    .orderBy('code'),
);

describe('a statement compiled once', () => {
  it.each<[string, string, string, string[]]>([
    ['the first values', 'PRPA', 'PRPB', ['PRPA', 'PRPB']],
    ['other values, the same statement', 'PRPB', 'NONE', ['PRPB']],
    ['a value the constant leaves out', 'PRPC', 'PRPA', ['PRPA']],
  ])('answers for %s as the builder would', async (_name, code, other, codes) => {
    const { rows } = await schoolsLike(server.ctx.db, code, other);
    expect(rows.map((r) => r.code)).toEqual(codes);
    // Rows come camel-cased, as from the builder.
    expect(Object.keys(rows[0]!)).toEqual(['code', 'isPool']);
  });

  it('runs in a transaction too', async () => {
    const codes = await server.ctx.db
      .transaction()
      .execute(async (trx) => (await schoolsLike(trx, 'PRPA', 'PRPA')).rows.map((r) => r.code));
    expect(codes).toEqual(['PRPA']);
  });

  it('refuses a statement that leaves an argument out', async () => {
    const broken = prepared(2, (db, code: string, _unused: string) =>
      db.selectFrom('schools').select('code').where('code', '=', code),
    );
    await expect(broken(server.ctx.db, 'PRPA', 'x')).rejects.toThrow('each of its arguments');
  });
});
