import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { Substitutions } from '../../screens/substitutions/Substitutions';

export default function SubstitutionsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('subs.title') }} />
      <Substitutions />
    </>
  );
}
