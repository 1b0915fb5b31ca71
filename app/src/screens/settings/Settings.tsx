import { Stack, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { appVersion } from '../../core/brand';
import { useSession, useSignedIn } from '../../core/session';
import { t } from '../../i18n';
import { Button, Card, confirmAsync, RemoteImage, Row, Screen, Section, space, Spacer, T } from '../../ui';
import { ProfilePhoto } from './ProfilePhoto';
import { ReminderSwitch } from './ReminderSwitch';

export function Settings() {
  const { user, school } = useSignedIn();
  const { signOut } = useSession();
  const router = useRouter();

  const askSignOut = async () => {
    if (await confirmAsync(t('auth.signOut'), t('auth.signOutConfirm'))) signOut();
  };

  return (
    <Screen>
      <Stack.Screen options={{ title: t('settings.title') }} />
      {school ? (
        <Card style={styles.school}>
          <RemoteImage path={school.logoUrl} size={72} fit="contain" placeholderIcon="school" />
          <View style={styles.schoolText}>
            <T variant="heading">{school.name}</T>
            <T variant="muted">
              {[t('settings.schoolCode', { code: school.code }), school.district].filter(Boolean).join(' · ')}
            </T>
          </View>
        </Card>
      ) : null}
      <Section title={t('settings.profile')}>
        <ProfilePhoto />
      </Section>
      <Section title={t('settings.account')}>
        <Card>
          <Row label={t('staff.name')} value={user.name} />
          {user.staffId ? <Row label={t('settings.staffId')} value={user.staffId} /> : null}
          <Row label={t('staff.mobile')} value={user.mobile} />
        </Card>
        <View style={styles.buttons}>
          <Button title={t('details.edit')} variant="secondary" icon="edit" onPress={() => router.push('/my-details')} />
          <Button
            title={t('auth.changePassword')}
            variant="secondary"
            icon="key"
            onPress={() => router.push('/change-password')}
          />
          <Button title={t('auth.signOut')} variant="ghost" icon="log-out" onPress={() => void askSignOut()} />
        </View>
      </Section>
      <ReminderSwitch />
      <Spacer />
      <Button title={t('about.open')} variant="secondary" icon="info" onPress={() => router.push('/about')} />
      <Spacer />
      <T variant="small" style={styles.center}>{`Orvanta ${appVersion()}`}</T>
      <T variant="small" style={styles.center}>
        {t('common.credit')}
      </T>
    </Screen>
  );
}

const styles = StyleSheet.create({
  school: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  schoolText: { flex: 1 },
  buttons: { gap: space.sm },
  center: { textAlign: 'center' },
});
