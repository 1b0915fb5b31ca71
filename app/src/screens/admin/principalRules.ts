import type { PrincipalRequest } from '@orvanta/contract';

/** A mobile number has at least this many digits; other characters do not count. */
export const MIN_MOBILE_DIGITS = 10;

export function canSendPrincipal(name: string, mobile: string): boolean {
  return name.trim() !== '' && mobile.replace(/\D/g, '').length >= MIN_MOBILE_DIGITS;
}

/** The name is sent trimmed, the mobile as typed. */
export function principalBody(name: string, mobile: string): PrincipalRequest {
  return { name: name.trim(), mobile };
}
