import type { DownloadRequest } from '@orvanta/contract';
import type { SchoolRow, UserRow } from '../db/schema.js';

/**
 * A download link is checked again when it is opened, without a session: its maker must still be active, still
 * work in that school, the school must still be a working one, and the kind must still be theirs to have.
 * Id cards also need the classroom still led by the maker; that is checked with the classroom.
 */
export function makerMayOpen(
  user: UserRow | undefined,
  school: SchoolRow | undefined,
  link: { schoolId: number; kind: DownloadRequest['kind'] },
): boolean {
  if (!user || user.status !== 'ACTIVE' || user.schoolId !== link.schoolId) return false;
  if (!school || school.isPool === 1 || school.deletedAt !== null || school.status !== 'ACTIVE') return false;
  if (link.kind === 'id-cards') return user.role === 'PRINCIPAL' || user.role === 'TEACHER';
  return user.role === 'PRINCIPAL';
}
