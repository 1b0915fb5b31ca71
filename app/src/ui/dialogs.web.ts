import { t } from '../i18n';
import { DialogView } from './DialogView';
import { hostMounted, showDialog } from './dialogStore';

export interface ConfirmOptions {
  destructive?: boolean;
}

export function confirmAsync(title: string, message = '', options: ConfirmOptions = {}): Promise<boolean> {
  if (!hostMounted() && typeof window !== 'undefined' && typeof window.confirm === 'function') {
    // Without a host nothing would draw the dialog and the caller would wait for ever.
    return Promise.resolve(window.confirm(message ? `${title}\n\n${message}` : title));
  }
  return showDialog({
    title,
    message,
    buttons: [
      { text: t('common.cancel'), style: 'cancel', value: false },
      { text: t('common.ok'), style: options.destructive ? 'destructive' : 'default', value: true },
    ],
    dismissValue: false,
  });
}

export function notify(title: string, message = ''): void {
  void showDialog({
    title,
    message,
    buttons: [{ text: t('common.ok'), style: 'default', value: true }],
    dismissValue: true,
  });
}

/** Mount once at the root of the app: it draws the dialogs of the web build. */
export const DialogHost = DialogView;
