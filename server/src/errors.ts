import type { ErrorCode, FieldProblem } from '@orvanta/contract';

/** A refusal the client may see: status, code, message and optional details go into the envelope as they stand. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const unauthorized = () => new AppError(401, 'UNAUTHORIZED', 'Sign in again.');
export const forbidden = () => new AppError(403, 'FORBIDDEN', 'You may not do this.');
export const notFound = (what = 'This record') => new AppError(404, 'NOT_FOUND', `${what} was not found.`);
// A problem written as a whole sentence ("The latitude must be …") reads on its own; a short one is named by its field.
const sentence = (p: FieldProblem) => (!p.field || /^[A-Z]/.test(p.problem) ? p.problem : `${p.field}: ${p.problem}`);

export const validation = (problems: FieldProblem[]) =>
  new AppError(400, 'VALIDATION', problems.map(sentence).join('; '), problems);
