import type { SchoolRecord, UserRecord } from '@orvanta/contract';
import type { SchoolRow, UserRow } from '../db/schema.js';
import { publicPictureUrl } from '../files/pictureUrls.js';

export function userRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    role: row.role,
    name: row.name,
    staffId: row.staffId,
    mobile: row.mobile,
    email: row.email,
    designation: row.designation,
    photoUrl: publicPictureUrl(row.photoPath),
    consentAt: row.consentAt,
    mustChangePassword: row.mustChangePassword === 1,
    status: row.status,
  };
}

export function schoolRecord(row: SchoolRow): SchoolRecord {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    status: row.status,
    isPool: row.isPool === 1,
    logoUrl: publicPictureUrl(row.logoPath),
    description: row.description,
    history: row.history,
    establishedYear: row.establishedYear,
    schoolType: row.schoolType,
    management: row.management,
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
    studentSessions: row.studentSessions,
  };
}
