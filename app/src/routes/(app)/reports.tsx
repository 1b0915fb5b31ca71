import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { Reports } from '../../screens/reports/Reports';

export default function ReportsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('reports.title') }} />
      <Reports />
    </>
  );
}
