import { randomInt } from 'node:crypto';

/** Four capital letters: the form every school code and every attendance QR text carries. */
export const SCHOOL_CODE = /^[A-Z]{4}$/;

export function randomSchoolCode(): string {
  let code = '';
  for (let i = 0; i < 4; i += 1) code += String.fromCharCode(65 + randomInt(26));
  return code;
}
