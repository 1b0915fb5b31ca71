import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { FastifyBaseLogger } from 'fastify';
import { signLink, verifyLink } from '../domain/signedLinks.js';
import { AppError } from '../http/errors.js';
import { PictureStore, removeFile } from './pictureStore.js';
import { decoder, inspectPicture } from './pictures.js';
import { pictureJobs } from './pictureQueue.js';
import { PRIVATE_FILE_MODE } from './privateFiles.js';

/** Selfies are shown small; the phone already sends them 480 pixels wide. */
export const SELFIE_WIDTH = 480;
const PENDING = '.pending';

// Characters XML cannot hold at all are dropped; the rest are escaped.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
const escapeXml = (text: string) =>
  text
    .replace(NOT_XML, '')
    .replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

function band(width: number, height: number, caption: string): Buffer {
  const bandHeight = Math.max(24, Math.round(height * 0.07));
  const fontSize = Math.max(11, Math.round(bandHeight * 0.5));
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${bandHeight}">` +
      `<rect width="100%" height="100%" fill="#000" fill-opacity="0.62"/>` +
      `<text x="${Math.round(fontSize * 0.6)}" y="${Math.round(bandHeight / 2 + fontSize * 0.36)}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${fontSize}" fill="#fff">${escapeXml(caption)}</text>` +
      `</svg>`,
  );
}

/**
 * The picture as it is kept: upright, at most 480 pixels wide, metadata (location included) gone, and the
 * school's name with the local date and time burnt into a band across its foot. One decode, one encode.
 */
export async function renderSelfie(input: Buffer, caption: string): Promise<Buffer> {
  const meta = await inspectPicture(input);
  const turned = meta.orientation >= 5;
  const w0 = turned ? meta.height : meta.width;
  const h0 = turned ? meta.width : meta.height;
  const width = Math.min(SELFIE_WIDTH, w0);
  const height = Math.max(1, Math.round((h0 * width) / w0));
  return decoder(input)
    .rotate()
    .resize({ width, height, fit: 'fill' })
    .flatten({ background: '#ffffff' })
    .composite([{ input: band(width, height, caption), gravity: 'south' }])
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** A stand-in for a picture that passed the first look but would not decode in full. */
async function unreadablePicture(caption: string): Promise<Buffer> {
  return sharp({ create: { width: SELFIE_WIDTH, height: 640, channels: 3, background: '#9aa3ad' } })
    .composite([{ input: band(SELFIE_WIDTH, 640, `${caption} · picture unreadable`), gravity: 'south' }])
    .jpeg({ quality: 70 })
    .toBuffer();
}

/**
 * Selfies are private: only signed, expiring links reach them. A scan's answer never waits for the picture
 * work: the upload is checked and kept as it came (never served), and turned into the stamped picture just
 * after; a picture asked for before then, or left unmade by a restart, is made on the spot.
 */
export class SelfieStore {
  readonly store: PictureStore;
  private readonly making = new Map<string, Promise<void>>();
  private readonly queue: { name: string; caption: () => Promise<string | null> | string | null }[] = [];
  private workers = 0;
  /** Background pictures made at once: the rest of the thread pool stays free for the requests' own I/O. */
  static backgroundWorkers = 2;

  constructor(
    dataDir: string,
    private readonly log?: FastifyBaseLogger,
  ) {
    this.store = new PictureStore(path.join(dataDir, 'uploads', 'selfies'));
  }

  /**
   * Refuses what does not decode as a JPEG or PNG, whatever its name or declared type says. JPEGs decode
   * at an eighth of their size here, which is cheap and still reads every byte.
   */
  async check(upload: Buffer): Promise<void> {
    await inspectPicture(upload);
    const ok = await pictureJobs.run(() =>
      decoder(upload)
        .resize(16, 16, { fit: 'inside' })
        .raw()
        .toBuffer()
        .then(
          () => true,
          () => false,
        ),
    );
    if (!ok) throw new AppError(400, 'INVALID_IMAGE', 'Choose a JPEG or PNG image.');
  }

  /** Keeps a checked upload as it came, under a new random name that is never served. */
  async keep(upload: Buffer): Promise<string> {
    const name = await this.store.save(upload);
    await fs.rename(this.store.pathOf(name), this.store.pathOf(name) + PENDING);
    return name;
  }

  /** Makes the stamped picture of a recorded scan; once per name, whoever asks first. */
  make(name: string, caption: () => Promise<string | null> | string | null, background = false): Promise<void> {
    const running = this.making.get(name);
    if (running) return running;
    const work = (async () => {
      const pending = this.store.pathOf(name) + PENDING;
      const input = await fs.readFile(pending).catch(() => null);
      if (!input) return;
      const text = await caption();
      if (text === null) return;
      let picture: Buffer;
      try {
        picture = await pictureJobs.run(() => renderSelfie(input, text), { background });
      } catch (err) {
        this.log?.warn({ err, name }, 'a selfie would not decode; kept a stand-in');
        picture = await unreadablePicture(text);
      }
      // Another process on the same data folder may be making it too: each writes a file of its own.
      const temporary = path.join(this.store.dir, `.${name}.${randomBytes(6).toString('hex')}.part`);
      await fs.writeFile(temporary, picture, { mode: PRIVATE_FILE_MODE });
      await fs.rename(temporary, this.store.pathOf(name));
      await removeFile(pending);
    })().finally(() => this.making.delete(name));
    this.making.set(name, work);
    return work;
  }

  /** In the background: a failure is logged, and the picture is made when it is next asked for or at start. */
  makeSoon(name: string, caption: string | (() => Promise<string | null>)): void {
    this.queue.push({ name, caption: typeof caption === 'string' ? () => caption : caption });
    while (this.workers < SelfieStore.backgroundWorkers && this.queue.length > 0) {
      this.workers += 1;
      void this.drain().finally(() => (this.workers -= 1));
    }
  }

  private async drain(): Promise<void> {
    for (let job = this.queue.shift(); job; job = this.queue.shift()) {
      const { name, caption } = job;
      await this.make(name, caption, true).catch((err: unknown) => this.log?.error({ err, name }, 'could not make a selfie'));
    }
  }

  /** The file to serve, made first when it is still pending; null when there is none. */
  async ready(name: string, caption: () => Promise<string | null>): Promise<string | null> {
    const file = this.store.pathOf(name);
    if (await exists(file)) return file;
    if (!(await exists(file + PENDING))) return null;
    await this.make(name, caption);
    return (await exists(file)) ? file : null;
  }

  /** Resolves once every picture being made now is done. */
  async idle(): Promise<void> {
    while (this.queue.length > 0 || this.making.size > 0) {
      await Promise.allSettled([...this.making.values()]);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  async remove(name: string): Promise<void> {
    await this.store.remove(name);
    await removeFile(this.store.pathOf(name) + PENDING);
  }

  /**
   * At start: removes what a request that died half-way left behind (half-written files, uploads no record
   * points at), and hands the pictures a restart left pending to the background (`made` counts them). Files
   * younger than the grace period are left alone in case their request is still running.
   */
  async recover(
    referenced: (names: string[]) => Promise<Set<string>>,
    caption: (name: string) => Promise<string | null>,
    graceMs = 10 * 60_000,
  ): Promise<{ removed: number; made: number }> {
    const now = Date.now();
    const candidates = new Map<string, boolean>();
    let removed = 0;
    for (const entry of await this.store.list()) {
      const file = path.join(this.store.dir, entry);
      const stat = await fs.stat(file).catch(() => null);
      if (!stat) continue;
      if (entry.endsWith('.part')) {
        if (now - stat.mtimeMs >= graceMs) {
          await removeFile(file);
          removed += 1;
        }
        continue;
      }
      const pending = entry.endsWith(PENDING);
      const name = pending ? entry.slice(0, -PENDING.length) : entry;
      if (!PictureStore.fileNameIsOurs(name)) continue;
      if (pending || now - stat.mtimeMs >= graceMs) candidates.set(name, pending || (candidates.get(name) ?? false));
    }
    const kept = await referenced([...candidates.keys()]);
    let made = 0;
    for (const [name, pending] of candidates) {
      if (!kept.has(name)) {
        const stat = await fs.stat(this.store.pathOf(name) + (pending ? PENDING : '')).catch(() => null);
        if (stat && now - stat.mtimeMs < graceMs) continue;
        await this.remove(name);
        removed += 1;
      } else if (pending) {
        // Made after the server is back: a long list left by a crash at the busiest hour must not keep it
        // closed, and a link asking first makes its picture on the spot.
        this.makeSoon(name, () => caption(name));
        made += 1;
      }
    }
    return { removed, made };
  }
}

async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(
    () => true,
    () => false,
  );
}

const HOUR_MS = 3600_000;

/**
 * A link to a selfie, good for at least an hour. Links made within the same hour are the same text,
 * so the dashboard's reloads do not defeat the browser's picture cache.
 */
export function selfieUrl(secret: string, fileName: string, now: Date): string {
  const expires = (Math.floor(now.getTime() / HOUR_MS) + 2) * HOUR_MS;
  return `/api/selfies/${signLink(secret, 'selfie', fileName, expires)}`;
}

export function selfieFromLink(secret: string, token: string, now: Date): string | null {
  const check = verifyLink<string>(secret, 'selfie', token, now);
  return check.ok && typeof check.payload === 'string' && PictureStore.fileNameIsOurs(check.payload) ? check.payload : null;
}
