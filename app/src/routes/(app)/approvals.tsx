import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { Approvals } from '../../screens/details/Approvals';

export default function ApprovalsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('menu.approvals') }} />
      <Approvals />
    </>
  );
}
