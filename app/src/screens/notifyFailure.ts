import { errorMessage } from '../i18n';
// Through the ui barrel, so a test that fakes `notify` there sees every failure notice too.
import { notify } from '../ui';

/** Tells a failed action: the failure's catalogue text in a one-button dialog. */
export function notifyFailure(failure: unknown): void {
  notify(errorMessage(failure));
}
