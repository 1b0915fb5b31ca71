import { z } from 'zod';
import type { FieldProblem } from '@orvanta/contract';
import { validation } from '../errors.js';

function problemsOf(error: z.ZodError): FieldProblem[] {
  return error.issues.map((issue) => ({
    field: issue.path.map(String).join('.'),
    problem: issue.code === 'invalid_type' && /received undefined/.test(issue.message) ? 'is required' : issue.message,
  }));
}

/** Parses outside input against its schema, or refuses it with 400 VALIDATION naming each field. */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const result = schema.safeParse(input ?? {});
  if (!result.success) throw validation(problemsOf(result.error));
  return result.data;
}

/** The largest id either database stores (a 32-bit integer column). */
export const MAX_ID = 2_147_483_647;

/** An id in a JSON body. */
export const id = () => z.number().int().positive().max(MAX_ID);
/** An id in a path or a query: plain decimal digits only ("0x7", "+7", " 7" and "7.0" are not ids). */
export const idText = () =>
  z
    .string()
    .regex(/^[0-9]{1,10}$/, 'must be an id')
    .transform(Number)
    .pipe(z.number().int().positive('must be an id').max(MAX_ID, 'must be an id'));
