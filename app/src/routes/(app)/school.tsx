import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { SchoolProfile } from '../../screens/setup/SchoolProfile';

export default function SchoolRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('school.title') }} />
      <SchoolProfile />
    </>
  );
}
