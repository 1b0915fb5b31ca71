import { Stack } from 'expo-router';

import { t } from '../../../i18n';
import { lazyScreen } from '../../../screens/shell/lazyScreen';

const JoinStaff = lazyScreen((screens) => screens.JoinStaff);

export default function JoinStaffRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('join.title') }} />
      <JoinStaff />
    </>
  );
}
