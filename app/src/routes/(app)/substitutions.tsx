import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { lazyScreen } from '../../screens/shell/lazyScreen';

const Substitutions = lazyScreen((screens) => screens.Substitutions);

export default function SubstitutionsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('subs.title') }} />
      <Substitutions />
    </>
  );
}
