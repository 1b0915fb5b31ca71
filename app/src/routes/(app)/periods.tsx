import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { lazyScreen } from '../../screens/shell/lazyScreen';

const Periods = lazyScreen((screens) => screens.Periods);

export default function PeriodsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('periods.title') }} />
      <Periods />
    </>
  );
}
