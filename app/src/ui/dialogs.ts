import { Alert } from 'react-native';

import { t } from '../i18n';

export interface ConfirmOptions {
  /** For irreversible steps: "OK" is drawn in the destructive style. */
  destructive?: boolean;
}

/** Asks before an action; true for "OK", false for "Cancel" and for any other way of closing. */
export function confirmAsync(title: string, message = '', options: ConfirmOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const answer = (value: boolean) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    Alert.alert(
      title,
      message,
      [
        { text: t('common.cancel'), style: 'cancel', onPress: () => answer(false) },
        { text: t('common.ok'), style: options.destructive ? 'destructive' : 'default', onPress: () => answer(true) },
      ],
      { cancelable: true, onDismiss: () => answer(false) },
    );
  });
}

/** Tells an outcome in a one-button dialog; returns at once. */
export function notify(title: string, message = ''): void {
  Alert.alert(title, message);
}

/** The system alert needs no host on the phone; the web build draws its own (dialogs.web.ts). */
export function DialogHost(): null {
  return null;
}
