import { Stack } from 'expo-router';

import { t } from '../../../i18n';
import { StaffList } from '../../../screens/staff/StaffList';

export default function StaffRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('staff.title') }} />
      <StaffList />
    </>
  );
}
