import { ApiError } from '../../core/api';

/** What the phone reads from an attendance QR text; the print version and the tail are the server's. */
export interface AttendanceQr {
  schoolCode: string;
  /** The QR point number, read as a number so that leading zeros do not matter. */
  pointId: number;
}

// The whole text must match: anything before, after or between the fields makes it another code.
const ATTENDANCE_QR = /^ORV1\.([A-Z]{4})\.([0-9]+)\.[0-9]+\.[A-Za-z0-9_-]{16}$/;

/** The school code and QR point of an attendance QR text (already trimmed), or null for any other text. */
export function readAttendanceQr(text: string): AttendanceQr | null {
  const match = ATTENDANCE_QR.exec(text);
  if (!match) return null;
  return { schoolCode: match[1]!, pointId: Number(match[2]) };
}

// Refusals of the code itself (a forged text, a retired print, a closed classroom): the same code can only fail again.
const FINAL_REFUSALS = new Set(['INVALID_QR', 'WRONG_SCHOOL', 'QR_REPLACED', 'CLASSROOM_INACTIVE']);

/** Whether a failed submit can only fail again with this code, so the way on is another scan. */
export const isFinalRefusal = (failure: unknown): boolean => failure instanceof ApiError && FINAL_REFUSALS.has(failure.code);
