import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { Periods } from '../../screens/setup/Periods';

export default function PeriodsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('periods.title') }} />
      <Periods />
    </>
  );
}
