import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { MyDetails } from '../../screens/details/MyDetails';

export default function MyDetailsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('details.title') }} />
      <MyDetails />
    </>
  );
}
