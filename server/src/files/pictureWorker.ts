// A picture worker: a child process of the server that makes stamped selfies, one at a time, as it is told.
// Only the child loads this file: loaded in the server, it would answer the server's own parent.
import fs from 'node:fs/promises';
import sharp from 'sharp';
import { PRIVATE_FILE_MODE } from './privateFiles.js';
import { WORKER_READY, type PictureOutcome, type PictureReply, type PictureTask } from './pictureTask.js';
import { renderSelfie } from './selfieRender.js';

// One picture at a time per process, on one thread: the pool's size is what spreads the work over the cores.
sharp.concurrency(1);
sharp.cache({ memory: 16, items: 20 });

async function make(task: PictureTask): Promise<PictureOutcome> {
  const input = await fs.readFile(task.input);
  let picture: Buffer;
  try {
    picture = await renderSelfie(input, task.caption);
  } catch {
    return 'unreadable';
  }
  await fs.writeFile(task.output, picture, { mode: PRIVATE_FILE_MODE });
  return 'made';
}

process.on('message', (task: PictureTask) => {
  make(task).then(
    (outcome) => process.send?.({ id: task.id, outcome } satisfies PictureReply),
    (err: unknown) => process.send?.({ id: task.id, error: String(err) } satisfies PictureReply),
  );
});
// The server went away: nothing is left to do for it.
process.on('disconnect', () => process.exit(0));
process.send?.(WORKER_READY);
