import { Stack, useRouter } from 'expo-router';

import { t } from '../../i18n';
import { notify, Screen } from '../../ui';
import { PasswordForm } from './PasswordForm';

export function ChangePassword() {
  const router = useRouter();
  return (
    <Screen>
      <Stack.Screen options={{ title: t('auth.changePassword') }} />
      <PasswordForm
        onDone={() => {
          notify(t('auth.passwordChanged'));
          router.back();
        }}
      />
    </Screen>
  );
}
