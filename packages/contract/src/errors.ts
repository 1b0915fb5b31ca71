// Every failure the server answers carries one of these codes in its envelope.

export const ERROR_CODES = [
  // shared by every endpoint
  'VALIDATION',
  'NOT_FOUND',
  'UNAUTHORIZED',
  'FORBIDDEN',
  'PAYLOAD_TOO_LARGE',
  'INTERNAL',
  // sign-in and accounts
  'INVALID_CREDENTIALS',
  'ACCOUNT_DISABLED',
  'SCHOOL_SUSPENDED',
  // a session ended because head office suspended the school
  'SIGNED_OUT_SUSPENDED',
  'PASSWORD_TOO_SHORT',
  'PASSWORD_UNCHANGED',
  'WRONG_PASSWORD',
  'TOO_MANY_ATTEMPTS',
  'SERVER_BUSY',
  'NO_SCHOOL_SCOPE',
  'PASSWORD_CHANGE_REQUIRED',
  // pictures
  'FILE_TOO_LARGE',
  'INVALID_IMAGE',
  // scans
  'INVALID_QR',
  'WRONG_SCHOOL',
  'QR_REPLACED',
  'SELFIE_REQUIRED',
  'CONSENT_REQUIRED',
  'CLASSROOM_INACTIVE',
  // school setup
  'CLASSROOM_EXISTS',
  'CLASS_TEACHER_TAKEN',
  'TEACHER_CONFLICT',
  // substitutions
  'TEACHER_BUSY',
  // staff and students
  'MOBILE_EXISTS',
  'VERIFY_FAILED',
  'STAFF_NOT_FOUND',
  'STAFF_NOT_AVAILABLE',
  'STAFF_DISABLED',
  'OLD_CARD',
  'NOT_IN_SCHOOL',
  'NOT_IN_CLASS',
  'MARKED_ELSEWHERE',
  'UNKNOWN_CARD',
  'ROLL_NO_TAKEN',
  // head office
  'PRINCIPAL_EXISTS',
  'SCHOOL_ACTIVE',
  'POOL_PROTECTED',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

export interface ErrorBody {
  error: {
    code: ErrorCode | string;
    message: string;
    details?: unknown;
  };
}

/** One entry of a VALIDATION failure's details. */
export interface FieldProblem {
  field: string;
  problem: string;
}

/** One entry of a TEACHER_CONFLICT failure's details. */
export interface TeacherClash {
  teacher: string;
  dayOfWeek: number;
  periodNo: number;
  classroom: string;
}
