import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { lazyScreen } from '../../screens/shell/lazyScreen';

const Reports = lazyScreen((screens) => screens.Reports);

export default function ReportsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('reports.title') }} />
      <Reports />
    </>
  );
}
