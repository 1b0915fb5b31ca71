import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { lazyScreen } from '../../screens/shell/lazyScreen';

const Trends = lazyScreen((screens) => screens.Trends);

export default function TrendsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('trends.title') }} />
      <Trends scope={{ kind: 'own' }} />
    </>
  );
}
