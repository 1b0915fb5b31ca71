import path from 'node:path';
import { signLink, verifyLink } from '../domain/signedLinks.js';
import { PictureStore } from './pictureStore.js';
import { pictureLinkExpiry } from './pictureUrls.js';

/** Student photos are shown at most card size; plenty for a printed ID card. */
export const STUDENT_PHOTO_WIDTH = 600;

/** Children's photos are private: never served by name, only through signed links that expire. */
export function studentPhotoStore(dataDir: string): PictureStore {
  return new PictureStore(path.join(dataDir, 'uploads', 'students'));
}

/** What a student photo link opens: the photo, as the photo of that student. */
export interface StudentPhotoLink {
  name: string;
  studentId: number;
}

/** Short-lived like selfie links, and the same text within a window, so pictures stay cached. */
export function studentPhotoUrl(secret: string, fileName: string | null, studentId: number, now: Date): string | null {
  if (!fileName) return null;
  return `/api/student-photos/${signLink(secret, 'student-photo', { n: fileName, s: studentId }, pictureLinkExpiry(now))}`;
}

export function studentPhotoFromLink(secret: string, token: string, now: Date): StudentPhotoLink | null {
  const check = verifyLink<{ n?: unknown; s?: unknown }>(secret, 'student-photo', token, now);
  if (!check.ok || typeof check.payload !== 'object' || check.payload === null) return null;
  const { n, s } = check.payload;
  return typeof n === 'string' && PictureStore.fileNameIsOurs(n) && Number.isSafeInteger(s)
    ? { name: n, studentId: s as number }
    : null;
}
