import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { signLink, verifyLink } from '../domain/signedLinks.js';
import { PictureStore } from './pictureStore.js';

/** Selfies are private: only signed, expiring links reach them. */
export function selfieStore(dataDir: string): PictureStore {
  return new PictureStore(path.join(dataDir, 'uploads', 'selfies'));
}

const escapeXml = (text: string) =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/** Burns the school's name and the local date and time into a band across the foot of the picture. */
export async function stampSelfie(jpeg: Buffer, width: number, height: number, caption: string): Promise<Buffer> {
  const band = Math.max(24, Math.round(height * 0.07));
  const fontSize = Math.max(11, Math.round(band * 0.5));
  const svg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${band}">` +
      `<rect width="100%" height="100%" fill="#000" fill-opacity="0.62"/>` +
      `<text x="${Math.round(fontSize * 0.6)}" y="${Math.round(band / 2 + fontSize * 0.36)}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${fontSize}" fill="#fff">${escapeXml(caption)}</text>` +
      `</svg>`,
  );
  return sharp(jpeg).composite([{ input: svg, gravity: 'south' }]).jpeg({ quality: 82 }).toBuffer();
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

/**
 * Removes what a request that died half-way left behind: half-written files, and pictures that no record
 * points at. Files younger than the grace period are left alone in case their request is still running.
 */
export async function sweepSelfies(store: PictureStore, referenced: (names: string[]) => Promise<Set<string>>, graceMs = 10 * 60_000): Promise<number> {
  const now = Date.now();
  const candidates: string[] = [];
  let removed = 0;
  for (const name of await store.list()) {
    const file = path.join(store.dir, name);
    const stat = await fs.stat(file).catch(() => null);
    if (!stat || now - stat.mtimeMs < graceMs) continue;
    if (name.endsWith('.part')) {
      await fs.rm(file, { force: true });
      removed += 1;
    } else if (PictureStore.fileNameIsOurs(name)) candidates.push(name);
  }
  const kept = await referenced(candidates);
  for (const name of candidates) {
    if (!kept.has(name)) {
      await store.remove(name);
      removed += 1;
    }
  }
  return removed;
}
