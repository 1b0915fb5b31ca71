import path from 'node:path';
import { signLink, verifyLink } from '../domain/signedLinks.js';
import { PictureStore } from './pictureStore.js';

/** Student photos are shown at most card size; plenty for a printed ID card. */
export const STUDENT_PHOTO_WIDTH = 600;

const HOUR_MS = 3600_000;

/** Children's photos are private: never served by name, only through signed links that expire. */
export function studentPhotoStore(dataDir: string): PictureStore {
  return new PictureStore(path.join(dataDir, 'uploads', 'students'));
}

/** Good for at least an hour; links made within one hour are the same text, so pictures stay cached. */
export function studentPhotoUrl(secret: string, fileName: string | null, now: Date): string | null {
  if (!fileName) return null;
  const expires = (Math.floor(now.getTime() / HOUR_MS) + 2) * HOUR_MS;
  return `/api/student-photos/${signLink(secret, 'student-photo', fileName, expires)}`;
}

export function studentPhotoFromLink(secret: string, token: string, now: Date): string | null {
  const check = verifyLink<string>(secret, 'student-photo', token, now);
  return check.ok && typeof check.payload === 'string' && PictureStore.fileNameIsOurs(check.payload) ? check.payload : null;
}
