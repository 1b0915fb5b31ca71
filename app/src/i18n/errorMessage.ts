import { ApiError } from '../core/api';
import { hasKey, t } from './lookup';

/** The one line a screen shows for any failure. */
export function errorMessage(failure: unknown): string {
  if (failure instanceof ApiError) {
    const key = `errors.${failure.code}`;
    if (hasKey(key)) return t(key);
  }
  if (failure instanceof Error && typeof failure.message === 'string' && failure.message !== '') {
    return failure.message;
  }
  return t('errors.generic');
}
