import { z } from 'zod';
import { hasEnoughDigits, looksLikeEmail, MIN_MOBILE_DIGITS } from '../domain/staffRules.js';

// The checks of a person's own details, the same whether a principal types them or the person asks for a change.

export const Name = z.string().trim().min(1, 'is required').max(100, 'can have at most 100 characters');
export const Mobile = z
  .string()
  .trim()
  .max(30, 'can have at most 30 characters')
  .refine(hasEnoughDigits, `must hold at least ${MIN_MOBILE_DIGITS} digits`);
export const Email = z
  .string()
  .trim()
  .max(200, 'can have at most 200 characters')
  .refine(looksLikeEmail, 'is not an email address');
export const Designation = z.string().trim().max(100, 'can have at most 100 characters');

// Cleared optional fields arrive as null; an empty text means the same.
const emptyToNull = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? null : v);

/** A change of one's own details: only the fields given, null clearing an optional one. */
export const DetailChangesBody = z
  .object({
    name: Name.optional(),
    mobile: Mobile.optional(),
    email: z.preprocess(emptyToNull, Email.nullable()).optional(),
    designation: z.preprocess(emptyToNull, Designation.nullable()).optional(),
  })
  .strict();
