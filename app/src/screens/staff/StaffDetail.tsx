import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSignedIn } from '../../core/session';
import { useReleaseStaff, useResetPassword, useSetStaffStatus, useStaffDetail } from '../../data/staff';
import { errorMessage, t } from '../../i18n';
import {
  Button,
  Card,
  confirmAsync,
  CredentialsCard,
  Field,
  QueryState,
  notify,
  RemoteImage,
  Row,
  Screen,
  Section,
  space,
  T,
} from '../../ui';
import { membershipLine, releaseBody } from './staffRules';

export interface StaffDetailProps {
  /** The route's parameter, as received. */
  id: string;
}

/** One staff member: their account, their schools, and for a teacher the reset, status and release. */
export function StaffDetail({ id }: StaffDetailProps) {
  const router = useRouter();
  const { user } = useSignedIn();
  const detail = useStaffDetail(id);
  const reset = useResetPassword(id);
  const setStatus = useSetStaffStatus(id);
  const release = useReleaseStaff(id);
  const [note, setNote] = useState('');
  const [tempPassword, setTempPassword] = useState<string | null>(null);

  if (!detail.data) return <QueryState query={detail} />;

  const { staff, memberships } = detail.data;

  const askReset = async () => {
    if (!(await confirmAsync(t('staff.resetPassword'), t('staff.resetConfirm', { name: staff.name })))) return;
    try {
      setTempPassword((await reset.mutateAsync()).tempPassword);
    } catch (failure) {
      notify(errorMessage(failure));
    }
  };

  const toggleStatus = async () => {
    try {
      await setStatus.mutateAsync(staff.status === 'ACTIVE' ? 'DISABLED' : 'ACTIVE');
    } catch (failure) {
      notify(errorMessage(failure));
    }
  };

  const askRelease = async () => {
    const sure = await confirmAsync(t('staff.release'), t('staff.releaseConfirm', { name: staff.name }), { destructive: true });
    if (!sure) return;
    try {
      const answer = await release.mutateAsync(releaseBody(note));
      notify(t('staff.released', { name: staff.name, count: answer.unassignedSlots }));
      router.back();
    } catch (failure) {
      notify(errorMessage(failure));
    }
  };

  return (
    <Screen>
      <Stack.Screen options={{ title: staff.name }} />
      {tempPassword ? <CredentialsCard staffId={staff.staffId} mobile={staff.mobile} password={tempPassword} /> : null}
      <View style={styles.picture}>
        <RemoteImage path={staff.photoUrl} size={96} round placeholderIcon="person" />
      </View>
      <Card>
        <Row label={t('staff.staffId')} value={staff.staffId} />
        <Row label={t('staff.mobile')} value={staff.mobile} />
        <Row label={t('staff.designation')} value={staff.designation} />
        <Row label={t('staff.email')} value={staff.email} />
      </Card>
      {staff.role === 'TEACHER' ? (
        <View style={styles.actions}>
          <Button
            title={t('staff.resetPassword')}
            variant="secondary"
            icon="key"
            loading={reset.isPending}
            onPress={() => void askReset()}
          />
          {staff.id !== user.id ? (
            <Button
              title={staff.status === 'ACTIVE' ? t('staff.disable') : t('staff.enable')}
              variant="ghost"
              loading={setStatus.isPending}
              onPress={() => void toggleStatus()}
            />
          ) : null}
          <Section title={t('staff.release')}>
            <Card>
              <Field label={t('staff.releaseNote')} value={note} onChangeText={setNote} maxLength={200} />
              <Button title={t('staff.release')} variant="danger" loading={release.isPending} onPress={() => void askRelease()} />
            </Card>
          </Section>
        </View>
      ) : null}
      <Section title={t('staff.history')}>
        <Card style={styles.history}>
          {memberships.map((m) => (
            <T key={m.id}>{membershipLine(m)}</T>
          ))}
        </Card>
      </Section>
    </Screen>
  );
}

const styles = StyleSheet.create({
  picture: { alignItems: 'center' },
  actions: { gap: space.sm },
  history: { gap: space.sm },
});
