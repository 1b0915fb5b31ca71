import { Stack, useLocalSearchParams } from 'expo-router';

import { useAdminSchool } from '../../../data/admin';
import { t } from '../../../i18n';
import { lazyScreen } from '../../../screens/shell/lazyScreen';

const AdminSchool = lazyScreen((screens) => screens.AdminSchool);

export default function AdminSchoolRoute() {
  const { code } = useLocalSearchParams<{ code: string }>();
  // The header names the school once its detail has arrived; the pool goes by its own title.
  const school = useAdminSchool(code).data?.school;
  const title = school ? (school.isPool ? t('pool.title') : school.name) : '';
  return (
    <>
      <Stack.Screen options={{ title }} />
      <AdminSchool code={code} />
    </>
  );
}
