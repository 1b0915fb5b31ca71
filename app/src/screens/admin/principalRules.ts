import type { PrincipalRequest } from '@orvanta/contract';

import { ApiError } from '../../core/api';
import { errorMessage, t } from '../../i18n';

/** A mobile number has at least this many digits; other characters do not count. */
export const MIN_MOBILE_DIGITS = 10;

export function canSendPrincipal(name: string, mobile: string): boolean {
  return name.trim() !== '' && mobile.replace(/\D/g, '').length >= MIN_MOBILE_DIGITS;
}

/** The name is sent trimmed, the mobile as typed. */
export function principalBody(name: string, mobile: string): PrincipalRequest {
  return { name: name.trim(), mobile };
}

/** A failed principal save in head office's words: the general text points to a screen head office does not have. */
export function principalError(failure: unknown): string {
  if (failure instanceof ApiError && failure.code === 'MOBILE_EXISTS') return t('admin.mobileExists');
  return errorMessage(failure);
}
