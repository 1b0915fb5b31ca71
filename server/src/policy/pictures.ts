import type { SchoolRow, StudentRow, UserRow } from '../db/schema.js';

const working = (school: SchoolRow | undefined): school is SchoolRow =>
  !!school && school.isPool === 0 && school.deletedAt === null && school.status === 'ACTIVE';

/**
 * A picture link is asked again when it is opened, as a download link is: a selfie is for the principal of the
 * school its scan was made in, or for whoever made the scan, while they are active there and the school works;
 * and for head office while the school works.
 */
export function viewerMaySeeSelfie(
  viewer: UserRow | undefined,
  school: SchoolRow | undefined,
  scan: { schoolId: number; userId: number } | undefined,
): boolean {
  if (!viewer || !scan || viewer.status !== 'ACTIVE') return false;
  if (!working(school) || school.id !== scan.schoolId) return false;
  // Head office reads a school's day as its principal does.
  if (viewer.role === 'SUPER_ADMIN') return true;
  return viewer.schoolId === scan.schoolId && (viewer.role === 'PRINCIPAL' || viewer.id === scan.userId);
}

/** A student's photo opens while the pupil is on the roll of a working school and the photo is still theirs. */
export function studentPhotoMayOpen(student: StudentRow | undefined, school: SchoolRow | undefined, name: string): boolean {
  if (!student || student.status !== 'ACTIVE' || student.photoPath !== name) return false;
  return working(school) && school.id === student.schoolId;
}
