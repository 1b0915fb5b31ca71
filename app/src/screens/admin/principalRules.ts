import { type PrincipalRequest } from '@orvanta/contract';
import { Mobile, Name } from '@orvanta/contract/requests';

import { ApiError } from '../../core/api';
import { errorMessage, t } from '../../i18n';

export function canSendPrincipal(name: string, mobile: string): boolean {
  return Name.safeParse(name).success && Mobile.safeParse(mobile).success;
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
