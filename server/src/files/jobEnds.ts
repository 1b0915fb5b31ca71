type EndState = 'DONE' | 'FAILED';

interface Batch {
  ids: Record<EndState, number[]>;
  done: Promise<void>;
  settle: (err?: unknown) => void;
}

/**
 * Ends picture jobs a few at a time: the pictures made within a few milliseconds share one statement, so the
 * server's thread, which also answers the scans, spends little on filing them.
 */
export class JobEnds {
  private batch: Batch | null = null;

  constructor(
    private readonly write: (state: EndState, ids: number[]) => Promise<void>,
    private readonly waitMs = 5,
    private readonly most = 64,
  ) {}

  /** Resolves once the job's end is in the database. */
  add(id: number, state: EndState): Promise<void> {
    const batch = (this.batch ??= this.open());
    batch.ids[state].push(id);
    if (batch.ids.DONE.length + batch.ids.FAILED.length >= this.most) void this.flush(batch);
    return batch.done;
  }

  private open(): Batch {
    let settle!: Batch['settle'];
    const done = new Promise<void>((resolve, reject) => {
      settle = (err) => (err === undefined ? resolve() : reject(err instanceof Error ? err : new Error(String(err))));
    });
    const batch: Batch = { ids: { DONE: [], FAILED: [] }, done, settle };
    setTimeout(() => void this.flush(batch), this.waitMs).unref();
    return batch;
  }

  private async flush(batch: Batch): Promise<void> {
    if (this.batch !== batch) return;
    this.batch = null;
    try {
      await this.write('DONE', batch.ids.DONE);
      await this.write('FAILED', batch.ids.FAILED);
      batch.settle();
    } catch (err) {
      batch.settle(err);
    }
  }
}
