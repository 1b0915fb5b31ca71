import {
  SCHOOL_MANAGEMENTS,
  type SchoolFormBody,
  type SchoolManagement,
  type SchoolRecord,
  type SchoolType,
} from '@orvanta/contract';
import { SchoolName } from '@orvanta/contract/requests';

/** The form's texts and choices, as the user edits them. */
export interface SchoolFormTexts {
  name: string;
  description: string;
  history: string;
  establishedYear: string;
  /** Taken over from the record whatever its value; null until chosen. */
  schoolType: string | null;
  management: SchoolManagement | null;
  medium: string;
  phone: string;
  email: string;
  website: string;
  address: string;
  district: string;
  state: string;
  pincode: string;
  lat: string;
  lng: string;
  geofenceRadiusM: string;
  graceMinutes: string;
  qrOverlapDays: string;
  studentSessions: number;
}

export const DEFAULT_RADIUS_M = 150;
export const DEFAULT_GRACE_MINUTES = 5;
export const DEFAULT_QR_OVERLAP_DAYS = 7;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A typed number: none when empty or not a decimal number (sign, fraction and exponent allowed). */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

const text = (value: string | number | null | undefined, fallback = ''): string =>
  value === null || value === undefined ? fallback : String(value);

const optional = (value: string): string | null => {
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
};

const isManagement = (value: unknown): value is SchoolManagement => (SCHOOL_MANAGEMENTS as readonly unknown[]).includes(value);

/** The form's starting texts: the record's values, or empty and the defaults for a new school. */
export function schoolFormTexts(initial?: Partial<SchoolRecord> | null): SchoolFormTexts {
  const s = initial ?? {};
  return {
    name: text(s.name),
    description: text(s.description),
    history: text(s.history),
    establishedYear: text(s.establishedYear),
    schoolType: s.schoolType ?? null,
    management: isManagement(s.management) ? s.management : null,
    medium: text(s.medium),
    phone: text(s.phone),
    email: text(s.email),
    website: text(s.website),
    address: text(s.address),
    district: text(s.district),
    state: text(s.state),
    pincode: text(s.pincode),
    lat: text(s.lat),
    lng: text(s.lng),
    geofenceRadiusM: text(s.geofenceRadiusM, String(DEFAULT_RADIUS_M)),
    graceMinutes: text(s.graceMinutes, String(DEFAULT_GRACE_MINUTES)),
    qrOverlapDays: text(s.qrOverlapDays, String(DEFAULT_QR_OVERLAP_DAYS)),
    studentSessions: s.studentSessions ?? 1,
  };
}

/** Whether the form may be submitted: the name by the server's own rule; the server checks the rest. */
export function canSubmitSchool(texts: Pick<SchoolFormTexts, 'name'>): boolean {
  return SchoolName.safeParse(texts.name).success;
}

/** The record the form gives its caller. */
export function schoolRecord(texts: SchoolFormTexts): SchoolFormBody {
  return {
    name: texts.name.trim(),
    description: optional(texts.description),
    history: optional(texts.history),
    establishedYear: readNumber(texts.establishedYear),
    // Sent back as it came when the user leaves the choice alone.
    schoolType: texts.schoolType as SchoolType | null,
    management: texts.management,
    medium: optional(texts.medium),
    phone: optional(texts.phone),
    email: optional(texts.email),
    website: optional(texts.website),
    address: optional(texts.address),
    district: optional(texts.district),
    state: optional(texts.state),
    pincode: optional(texts.pincode),
    lat: readNumber(texts.lat),
    lng: readNumber(texts.lng),
    geofenceRadiusM: readNumber(texts.geofenceRadiusM) ?? DEFAULT_RADIUS_M,
    graceMinutes: readNumber(texts.graceMinutes) ?? DEFAULT_GRACE_MINUTES,
    qrOverlapDays: readNumber(texts.qrOverlapDays) ?? DEFAULT_QR_OVERLAP_DAYS,
    studentSessions: texts.studentSessions as 1 | 2,
  };
}

/** A coordinate as the form writes it: exactly 6 decimals. */
export function coordinateText(degrees: number): string {
  return degrees.toFixed(6);
}
