import { hashPassword as derivedHash, verifyPassword as derivedCheck } from '../domain/passwords.js';
import { AppError } from '../errors.js';

const busy = () => new AppError(503, 'SERVER_BUSY', 'The server is busy. Try again in a minute.');

/**
 * Password hashing costs a thread of libuv's pool and 16 MB for tens of milliseconds, and that pool also does the
 * pictures and the files. So every hash the server makes waits here for one of a few turns of its own, and a
 * sign-in that finds the queue full is told the server is busy instead of waiting behind a flood.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly atOnce: number,
    readonly maxWaiting: number,
  ) {}

  /** Whether a job that may be refused would be taken now. */
  get hasRoom(): boolean {
    return this.running < this.atOnce || this.waiting.length < this.maxWaiting;
  }

  /** Refuses now, before any other work, what `run` would refuse. */
  refuseWhenFull(): void {
    if (!this.hasRoom) throw busy();
  }

  async run<T>(job: () => Promise<T>, options: { refuseWhenFull?: boolean } = {}): Promise<T> {
    if (this.running >= this.atOnce) {
      if (options.refuseWhenFull) this.refuseWhenFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      // The turn passes straight to the next job, so the count never dips below what is running.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  get busy(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }
}

/** Two hashes at once take about a tenth of a second each on one core: some forty sign-ins a second. */
export const passwordHashes = new HashQueue(2, 64);

/** For an account being made or a password being set: waits for its turn however long the queue. */
export const hashPassword = (password: string) => passwordHashes.run(() => derivedHash(password));

/** For one's own current password, signed in: waits for its turn. */
export const verifyPassword = (password: string, stored: string) => passwordHashes.run(() => derivedCheck(password, stored));

/** For a sign-in, from anyone: refused with 503 when the queue is full. */
export const verifySignIn = (password: string, stored: string) =>
  passwordHashes.run(() => derivedCheck(password, stored), { refuseWhenFull: true });
