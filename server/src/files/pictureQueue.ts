/**
 * Picture jobs waiting for a turn: a decode can hold tens of megabytes while it runs, so only a few run at once
 * and the rest wait here with nothing but their upload in memory. Work that a request waits for goes before
 * work done in the background.
 */
export class PictureQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly waitingInBackground: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(job: () => Promise<T>, options: { background?: boolean } = {}): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => (options.background ? this.waitingInBackground : this.waiting).push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next job, so the count never dips below what is running.
      const next = this.waiting.shift() ?? this.waitingInBackground.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  get busy(): number {
    return this.running;
  }
}

/**
 * Shared by the picture paths that decode while the request waits: profile photos, logos, student photos. Two
 * at once: each may decode up to the decoded-size limit in the server's own memory.
 */
export const pictureJobs = new PictureQueue(2);
