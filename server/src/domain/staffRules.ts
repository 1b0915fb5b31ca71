import type { DetailChanges, DetailField } from '@orvanta/contract';
import { mobileDigits } from './logins.js';
import type { ThrottleRule } from './throttle.js';

/** The four digits prove the teacher is present: they must be the last four of the mobile's digits. */
export function lastFourMatch(mobile: string, typed: string): boolean {
  const digits = mobileDigits(mobile);
  return /^\d{4}$/.test(typed) && digits.length >= 4 && digits.slice(-4) === typed;
}

/**
 * Four digits are few: five wrong tries per Staff ID from one address in an hour, then wait; twenty from anywhere
 * block the Staff ID for everyone.
 */
export const JOIN_THROTTLE: ThrottleRule = {
  scope: 'staff-join',
  windowMs: 60 * 60 * 1000,
  perKeyAndAddress: 5,
  perKey: 20,
  message: 'Too many wrong tries for this teacher. Wait an hour and try again.',
};

/** Finding a transferred teacher needs a lookup or two; collecting every teacher's name needs thousands. */
export const LOOKUP_LIMIT = { action: 'staff.lookup', limit: 10, windowMs: 10 * 60 * 1000 } as const;

/** The user's current values of the editable fields. */
export type CurrentDetails = Record<DetailField, string | null>;

/** The changes that would actually alter something; the rest are dropped so a request never repeats current values. */
export function effectiveChanges(current: CurrentDetails, requested: DetailChanges): DetailChanges {
  const out: DetailChanges = {};
  for (const [field, value] of Object.entries(requested) as [DetailField, string | null | undefined][]) {
    if (value === undefined) continue;
    if ((current[field] ?? null) !== value) out[field] = value;
  }
  return out;
}
