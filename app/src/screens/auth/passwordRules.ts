import { MIN_PASSWORD_LENGTH } from '@orvanta/contract';

import { t } from '../../i18n';

/** The error line for a new password and its confirmation, or null when they may be sent. */
export function passwordProblem(newPassword: string, confirmation: string): string | null {
  // Length first: a short password is refused whatever the confirmation says.
  if (newPassword.length < MIN_PASSWORD_LENGTH) return t('auth.passwordTooShort');
  if (newPassword !== confirmation) return t('auth.passwordMismatch');
  return null;
}
