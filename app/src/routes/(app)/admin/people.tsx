import { Stack } from 'expo-router';

import { t } from '../../../i18n';
import { lazyScreen } from '../../../screens/shell/lazyScreen';

const FindPerson = lazyScreen((screens) => screens.FindPerson);

export default function AdminPeopleRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('admin.findPerson') }} />
      <FindPerson />
    </>
  );
}
