import { ApiError } from '../core/api';
import { hasKey, t } from './lookup';
import { platformFailureKey } from './platformFailures';

/** The one line a screen shows for any failure. */
export function errorMessage(failure: unknown): string {
  if (failure instanceof ApiError) {
    const key = `errors.${failure.code}`;
    if (hasKey(key)) return t(key);
    // The server's own message, written for the person asking.
    return failure.message !== '' ? failure.message : t('errors.generic');
  }
  // Anything else speaks the platform's language ("HTMLVideoElement does not have enough camera data…"): a known
  // one gets its own text, the rest the general one.
  const key = platformFailureKey(failure);
  return key ? t(key) : t('errors.generic');
}
