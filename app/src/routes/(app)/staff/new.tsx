import { Stack } from 'expo-router';

import { t } from '../../../i18n';
import { NewStaff } from '../../../screens/staff/NewStaff';

export default function NewStaffRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('staff.add') }} />
      <NewStaff />
    </>
  );
}
