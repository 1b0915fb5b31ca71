import { useRouter } from 'expo-router';

import { useSession } from '../../core/session';
import { t } from '../../i18n';
import { Button, Screen, Spacer, T } from '../../ui';
import { PasswordForm } from './PasswordForm';

/** Stands between a temporary password and the app; the header title comes from the route table. */
export function SetPassword() {
  const { signOut } = useSession();
  const router = useRouter();
  return (
    <Screen>
      <T variant="muted">{t('auth.newPasswordHint')}</T>
      <Spacer />
      <PasswordForm onDone={() => router.replace('/')} />
      <Button title={t('auth.signOut')} variant="ghost" icon="log-out" onPress={signOut} />
    </Screen>
  );
}
