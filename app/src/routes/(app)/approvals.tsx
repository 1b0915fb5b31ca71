import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { lazyScreen } from '../../screens/shell/lazyScreen';

const Approvals = lazyScreen((screens) => screens.Approvals);

export default function ApprovalsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('menu.approvals') }} />
      <Approvals />
    </>
  );
}
