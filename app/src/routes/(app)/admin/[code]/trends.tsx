import { Stack, useLocalSearchParams } from 'expo-router';

import { t } from '../../../../i18n';
import { lazyScreen } from '../../../../screens/shell/lazyScreen';

const Trends = lazyScreen((screens) => screens.Trends);

export default function SchoolTrendsRoute() {
  const { code } = useLocalSearchParams<{ code: string }>();
  return (
    <>
      <Stack.Screen options={{ title: t('trends.title') }} />
      <Trends scope={{ kind: 'school', code }} />
    </>
  );
}
