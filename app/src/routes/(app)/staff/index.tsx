import { Stack } from 'expo-router';

import { t } from '../../../i18n';
import { lazyScreen } from '../../../screens/shell/lazyScreen';

const StaffList = lazyScreen((screens) => screens.StaffList);

export default function StaffRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('staff.title') }} />
      <StaffList />
    </>
  );
}
