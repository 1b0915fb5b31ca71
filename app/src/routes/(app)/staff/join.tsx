import { Stack } from 'expo-router';

import { t } from '../../../i18n';
import { JoinStaff } from '../../../screens/staff/JoinStaff';

export default function JoinStaffRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('join.title') }} />
      <JoinStaff />
    </>
  );
}
