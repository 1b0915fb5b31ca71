import type { SchoolFormBody } from '@orvanta/contract';
import { useRouter } from 'expo-router';

import { useRegisterSchool } from '../../data/admin';
import { t } from '../../i18n';
import { notify, Screen } from '../../ui';
import { SchoolForm } from '../school/SchoolForm';

/** A new school; registration makes no principal. */
export function RegisterSchool() {
  const router = useRouter();
  const register = useRegisterSchool();

  const submit = async (body: SchoolFormBody) => {
    try {
      const { school } = await register.mutateAsync(body);
      notify(t('admin.created', { code: school.code }));
      // Replaced, so going back from the new school returns to the list.
      router.replace(`/admin/${school.code}`);
    } catch {
      // The form shows it and keeps what was typed.
    }
  };

  return (
    <Screen>
      <SchoolForm
        submitLabel={t('admin.register')}
        busy={register.isPending}
        error={register.error}
        onSubmit={(body) => void submit(body)}
      />
    </Screen>
  );
}
