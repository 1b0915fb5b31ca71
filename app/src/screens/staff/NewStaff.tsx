import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useCreateStaff, type CreateStaffAnswer } from '../../data/staff';
import { errorMessage, t } from '../../i18n';
import { Button, Card, colors, CredentialsCard, Field, Screen, space, T } from '../../ui';
import { canSaveNewStaff, EMPTY_NEW_STAFF, newStaffBody, type NewStaffForm } from './staffRules';

/** A new teacher account; its temporary password is shown once here and kept nowhere else. */
export function NewStaff() {
  const router = useRouter();
  const create = useCreateStaff();
  const [form, setForm] = useState<NewStaffForm>(EMPTY_NEW_STAFF);
  const [created, setCreated] = useState<CreateStaffAnswer | null>(null);

  const set = (key: keyof NewStaffForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const save = async () => {
    if (!canSaveNewStaff(form) || create.isPending) return;
    try {
      setCreated(await create.mutateAsync(newStaffBody(form)));
    } catch {
      // The failure line shows the reason; the typed values stay.
    }
  };

  if (created) {
    return (
      <Screen>
        <CredentialsCard staffId={created.staff.staffId} mobile={created.staff.mobile} password={created.tempPassword} />
        <Button title={t('common.done')} onPress={() => router.back()} />
      </Screen>
    );
  }

  return (
    <Screen>
      <Card>
        <Field label={t('staff.name')} value={form.name} onChangeText={set('name')} autoCapitalize="words" />
        <Field label={t('staff.mobile')} value={form.mobile} onChangeText={set('mobile')} keyboardType="phone-pad" />
        <Field label={t('staff.designation')} value={form.designation} onChangeText={set('designation')} />
        <Field
          label={`${t('staff.email')} (${t('common.optional')})`}
          value={form.email}
          onChangeText={set('email')}
          keyboardType="email-address"
          autoCapitalize="none"
        />
        {create.error ? <T style={styles.error}>{errorMessage(create.error)}</T> : null}
        <Button
          title={t('common.save')}
          disabled={!canSaveNewStaff(form)}
          loading={create.isPending}
          onPress={() => void save()}
        />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.danger, marginBottom: space.sm },
});
