import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { lazyScreen } from '../../screens/shell/lazyScreen';

const MyDetails = lazyScreen((screens) => screens.MyDetails);

export default function MyDetailsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('details.title') }} />
      <MyDetails />
    </>
  );
}
