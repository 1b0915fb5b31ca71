// A picture worker: a child process of the server that checks selfie uploads and makes stamped selfies, one at a
// time, as it is told.
// Only the child loads this file: loaded in the server, it would answer the server's own parent.
import fs from 'node:fs/promises';
import sharp from 'sharp';
import { PRIVATE_FILE_MODE } from '../privateFiles.js';
import { WORKER_READY, type PictureOutcome, type PictureReply, type PictureTask } from './pictureTask.js';
import { checkSelfie, renderSelfie } from './selfieRender.js';

// One picture at a time per process, on one thread: the pool's size is what spreads the work over the cores.
sharp.concurrency(1);
sharp.cache({ memory: 16, items: 20 });

// The worker files the picture away itself, so the server's own thread, which answers the scans, only ends the job.
async function make(task: PictureTask): Promise<PictureOutcome> {
  const input = await fs.readFile(task.input).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return null;
    throw err;
  });
  // Gone: made by a process whose end of the job never reached the database, or lost.
  if (!input) return (await exists(task.output)) ? 'made' : 'missing';
  let picture: Buffer;
  try {
    if (task.caption === null) await checkSelfie(input);
    picture = task.caption === null ? input : await renderSelfie(input, task.caption);
  } catch {
    await fs.rename(task.input, task.unreadable);
    return 'unreadable';
  }
  // Checked only: the upload is kept as it came, under the name that says it decodes.
  if (task.caption === null) {
    await fs.rename(task.input, task.output);
    return 'made';
  }
  try {
    await fs.writeFile(task.temporary, picture, { mode: PRIVATE_FILE_MODE });
    await fs.rename(task.temporary, task.output);
  } catch (err) {
    await fs.unlink(task.temporary).catch(() => undefined);
    throw err;
  }
  await fs.unlink(task.input).catch(() => undefined);
  return 'made';
}

const exists = (file: string) =>
  fs.access(file).then(
    () => true,
    () => false,
  );

// Tasks are made in the order they came, one at a time; the next one waits here, already sent.
let line = Promise.resolve();
process.on('message', (task: PictureTask) => {
  line = line.then(() =>
    make(task).then(
      (outcome) => void process.send?.({ id: task.id, outcome, rss: process.memoryUsage.rss() } satisfies PictureReply),
      (err: unknown) =>
        void process.send?.({ id: task.id, error: String(err), rss: process.memoryUsage.rss() } satisfies PictureReply),
    ),
  );
});
// The server went away: nothing is left to do for it.
process.on('disconnect', () => process.exit(0));
process.send?.(WORKER_READY);
