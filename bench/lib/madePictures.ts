import fs from 'node:fs/promises';

/**
 * Waits until each named picture's work is done (`<name>.upload`, checked and kept until first shown, or
 * `<name>`, stamped; an unchecked upload is kept under another name), polling the folder. Answers performance.now() when the last one appeared, or null at the timeout.
 */
export async function whenMade(dir: string, names: string[], timeoutMs: number): Promise<{ at: number | null; unmade: number }> {
  let waiting = names;
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const present = new Set(await fs.readdir(dir, { recursive: true }).catch(() => [] as string[]));
    waiting = waiting.filter((n) => !present.has(n) && !present.has(`${n}.upload`));
    if (waiting.length === 0) return { at: performance.now(), unmade: 0 };
    if (performance.now() > deadline) return { at: null, unmade: waiting.length };
    await new Promise((r) => setTimeout(r, 10));
  }
}
