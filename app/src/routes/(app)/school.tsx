import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { lazyScreen } from '../../screens/shell/lazyScreen';

const SchoolProfile = lazyScreen((screens) => screens.SchoolProfile);

export default function SchoolRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('school.title') }} />
      <SchoolProfile />
    </>
  );
}
