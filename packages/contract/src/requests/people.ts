import { z } from 'zod';
import { storedText } from './texts';

// A person's own details, checked the same whether a principal types them or the person asks for a change.

/** Fewer digits than this cannot be a full mobile number. */
export const MIN_MOBILE_DIGITS = 10;
export const hasEnoughDigits = (mobile: string) => mobile.replace(/\D/g, '').length >= MIN_MOBILE_DIGITS;

// Only the shape: one "@", something before it, a dot in the domain, no blanks.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const looksLikeEmail = (email: string) => EMAIL.test(email);

export const Name = storedText(100, { name: true }).pipe(z.string().min(1, 'is required'));
export const Mobile = storedText(30).refine(hasEnoughDigits, `must hold at least ${MIN_MOBILE_DIGITS} digits`);
export const Email = storedText(200, { name: true }).refine(looksLikeEmail, 'is not an email address');
export const Designation = storedText(100, { name: true });
export const StaffId = storedText(20, { name: true }).pipe(z.string().min(1, 'is required'));

// Cleared optional fields arrive as null; an empty text means the same.
const emptyToNull = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? null : v);
// Optional texts left blank count as not given.
const blankToUndefined = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);

/** POST /api/auth/details-request: a change of one's own details, only the fields given, null clearing an optional one. */
export const DetailChangesRequest = z
  .object({
    name: Name.optional(),
    mobile: Mobile.optional(),
    email: z.preprocess(emptyToNull, Email.nullable()).optional(),
    designation: z.preprocess(emptyToNull, Designation.nullable()).optional(),
  })
  .strict();

// POST /api/auth/login and /api/auth/change-password. Passwords are hashed, never stored: kept exactly as typed.
export const LoginRequest = z.object({
  login: storedText(100).pipe(z.string().min(1, 'is required')),
  password: z.string().min(1, 'is required').max(200),
});
export const ChangePasswordRequest = z.object({
  currentPassword: z.string().min(1, 'is required').max(200),
  newPassword: z.string().max(200),
});

// A principal's staff: POST /api/staff, PATCH /api/staff/:id, release, lookup, join, a request's refusal.
export const CreateStaffRequest = z.object({
  name: Name,
  mobile: Mobile,
  designation: z.preprocess(blankToUndefined, Designation.optional()),
  email: z.preprocess(blankToUndefined, Email.optional()),
});
export type CreateStaffRequest = z.infer<typeof CreateStaffRequest>;
export const StaffStatusRequest = z.object({ status: z.enum(['ACTIVE', 'DISABLED']) });
export const ReleaseRequest = z.object({ note: storedText(200, { multiline: true }).optional() });
export type ReleaseRequest = z.infer<typeof ReleaseRequest>;
export const StaffLookupQuery = z.object({ staffId: StaffId });
export const JoinStaffRequest = z.object({ staffId: StaffId, mobileLast4: storedText(10) });
export type JoinStaffRequest = z.infer<typeof JoinStaffRequest>;
export const RejectDetailsRequest = z.object({ note: storedText(200, { multiline: true }).optional() });
export type RejectDetailsRequest = z.infer<typeof RejectDetailsRequest>;
