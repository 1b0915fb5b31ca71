import type { StaffMember } from '@orvanta/contract';
import type { UserRow } from '../db/schema.js';
import { publicPictureUrl } from '../files/pictureUrls.js';

export const staffMemberOf = (row: UserRow): StaffMember => ({
  id: row.id,
  name: row.name,
  staffId: row.staffId,
  mobile: row.mobile,
  designation: row.designation,
  email: row.email,
  photoUrl: publicPictureUrl(row.photoPath),
  role: row.role === 'PRINCIPAL' ? 'PRINCIPAL' : 'TEACHER',
  status: row.status === 'DISABLED' ? 'DISABLED' : 'ACTIVE',
});
