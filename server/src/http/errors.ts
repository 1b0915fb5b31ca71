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
export const validation = (problems: FieldProblem[]) =>
  new AppError(400, 'VALIDATION', problems.map((p) => (p.field ? `${p.field}: ${p.problem}` : p.problem)).join('; '), problems);
