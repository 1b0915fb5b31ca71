import type {
  AccountStatus,
  Role,
  SchoolManagement,
  SchoolRecord,
  SchoolStatus,
  SchoolType,
  UserRecord,
} from '@orvanta/contract';
import type { SchoolRow, UserRow } from '../db/schema.js';
import { publicPictureUrl } from '../files/pictureUrls.js';

export function userRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    role: row.role as Role,
    name: row.name,
    staffId: row.staffId,
    mobile: row.mobile,
    email: row.email,
    designation: row.designation,
    photoUrl: publicPictureUrl(row.photoPath),
    consentAt: row.consentAt,
    mustChangePassword: row.mustChangePassword === 1,
    status: row.status as AccountStatus,
  };
}

export function schoolRecord(row: SchoolRow): SchoolRecord {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    status: row.status as SchoolStatus,
    isPool: row.isPool === 1,
    logoUrl: publicPictureUrl(row.logoPath),
    description: row.description,
    history: row.history,
    establishedYear: row.establishedYear,
    schoolType: row.schoolType as SchoolType | null,
    management: row.management as SchoolManagement | null,
    medium: row.medium,
    phone: row.phone,
    email: row.email,
    website: row.website,
    address: row.address,
    district: row.district,
    state: row.state,
    pincode: row.pincode,
    lat: row.lat,
    lng: row.lng,
    geofenceRadiusM: row.geofenceRadiusM,
    graceMinutes: row.graceMinutes,
    qrOverlapDays: row.qrOverlapDays,
    studentSessions: row.studentSessions === 2 ? 2 : 1,
  };
}
