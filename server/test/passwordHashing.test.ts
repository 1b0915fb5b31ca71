import { describe, expect, it } from 'vitest';
import { AppError } from '../src/errors.js';
import { HashQueue, verifySignIn } from '../src/limits/passwordHashing.js';
import { hashPassword } from '../src/domain/passwords.js';

describe('the password hash queue', () => {
  it('runs a few hashes at once, lets signed-in work wait, and tells a sign-in past the queue the server is busy', async () => {
    const queue = new HashQueue(2, 3);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      new Promise<string>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        releases.push(() => {
          running -= 1;
          resolve('done');
        });
      });
    const admitted = Array.from({ length: 5 }, () => queue.run(job, { refuseWhenFull: true }));
    expect([queue.busy, queue.queued]).toEqual([2, 3]);
    const refused = await queue.run(job, { refuseWhenFull: true }).catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(AppError);
    expect(refused).toMatchObject({ status: 503, code: 'SERVER_BUSY' });
    expect(queue.hasRoom).toBe(false);
    expect(() => queue.refuseWhenFull()).toThrow(AppError);
    // An account being made waits, however long the queue.
    const waiting = queue.run(job);
    expect(queue.queued).toBe(4);
    while (releases.length > 0 || queue.busy > 0) {
      releases.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    expect(await Promise.all([...admitted, waiting])).toEqual(Array(6).fill('done'));
    expect(most).toBe(2);
    expect([queue.busy, queue.queued]).toEqual([0, 0]);
  });

  it('checks a sign-in password as the stored hash says', async () => {
    const stored = await hashPassword('correct horse');
    expect(await verifySignIn('correct horse', stored)).toBe(true);
    expect(await verifySignIn('wrong horse', stored)).toBe(false);
  });
});
