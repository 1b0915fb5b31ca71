/**
 * Reads the runs in order, the next one while the caller works on the current: the database's wait overlaps the
 * caller's work, and no more than two runs are held at once.
 */
export async function* readAhead<R, T>(runs: R[], read: (run: R) => Promise<T>): AsyncGenerator<T> {
  let next = runs.length > 0 ? read(runs[0]!) : null;
  for (let i = 0; i < runs.length; i += 1) {
    const current = next!;
    next = i + 1 < runs.length ? read(runs[i + 1]!) : null;
    // A caller that stops early never awaits the read ahead; its failure must not go unhandled.
    next?.catch(() => {});
    yield await current;
  }
}
