import { z } from 'zod';
import { hasEnoughDigits, looksLikeEmail, MIN_MOBILE_DIGITS } from './staffRules.js';
import { storedText } from './texts.js';

// The checks of a person's own details, the same whether a principal types them or the person asks for a change.

export const Name = storedText(100, { name: true }).pipe(z.string().min(1, 'is required'));
export const Mobile = storedText(30).refine(hasEnoughDigits, `must hold at least ${MIN_MOBILE_DIGITS} digits`);
export const Email = storedText(200, { name: true }).refine(looksLikeEmail, 'is not an email address');
export const Designation = storedText(100, { name: true });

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
