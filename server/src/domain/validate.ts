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

// The id fields live with the request schemas in the contract.
export { id, idText, MAX_ID } from '@orvanta/contract/requests';
