import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { makeUser } from './fixtures.js';
import * as users from '../src/repos/users.js';
import { canonicalMobiles } from '../src/services/mobileKeys.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/** An account as an older version stored it: its mobile compared by its plain digits. */
async function olderAccount(mobile: string) {
  const user = await makeUser(server.ctx);
  await users.update(server.ctx.db, user.id, { mobile, mobileDigits: mobile.replace(/\D/g, '') });
  return user;
}
const keyOf = async (id: number) => (await users.findById(server.ctx.db, id))!.mobileDigits;

describe('mobile numbers stored by an older version', () => {
  it('are put in their one form at start, and two accounts of one number are named, not merged', async () => {
    const plain = await olderAccount('071 555 1234');
    const international = await olderAccount('+94 72 200 0102');
    const local = await olderAccount('0722000102');

    const clashes = await canonicalMobiles(server.ctx);
    expect(clashes).toEqual([{ key: '94722000102', staffIds: [international.staffId, local.staffId] }]);
    expect(await keyOf(plain.id)).toBe('94715551234');
    expect([await keyOf(international.id), await keyOf(local.id)]).toEqual(['94722000102', '0722000102']);
    expect(server.logs.join('')).toContain(local.staffId!);
    // Told again at the next start, until head office gives one of them another number.
    expect(await canonicalMobiles(server.ctx)).toHaveLength(1);

    await users.update(server.ctx.db, local.id, { mobile: '0722000199' });
    expect(await canonicalMobiles(server.ctx)).toEqual([]);
    expect(await keyOf(local.id)).toBe('94722000199');
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { login: '+94 71 555 1234', password: plain.password },
    });
    expect(login.statusCode).toBe(200);
  });
});
