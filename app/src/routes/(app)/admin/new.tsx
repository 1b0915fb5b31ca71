import { Stack } from 'expo-router';

import { t } from '../../../i18n';
import { RegisterSchool } from '../../../screens/admin/RegisterSchool';

export default function RegisterSchoolRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('admin.register') }} />
      <RegisterSchool />
    </>
  );
}
