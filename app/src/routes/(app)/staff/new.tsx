import { Stack } from 'expo-router';

import { t } from '../../../i18n';
import { lazyScreen } from '../../../screens/shell/lazyScreen';

const NewStaff = lazyScreen((screens) => screens.NewStaff);

export default function NewStaffRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('staff.add') }} />
      <NewStaff />
    </>
  );
}
