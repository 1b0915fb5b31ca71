import { isValidDate } from '@orvanta/contract';
import { randomInt } from 'node:crypto';

/** "S" and eight digits; the caller retries on a clash, and records are never deleted, so none is reused. */
export const randomStudentId = (): string => 'S' + String(randomInt(0, 100_000_000)).padStart(8, '0');

/** A date of birth must be a real calendar day, and not after today. */
export function dobProblem(dob: string, today: string): string | null {
  if (!isValidDate(dob)) return 'must be a real date YYYY-MM-DD';
  if (dob > today) return 'cannot be in the future';
  return null;
}
