import { Stack } from 'expo-router';

import { t } from '../../../i18n';
import { lazyScreen } from '../../../screens/shell/lazyScreen';

const RegisterSchool = lazyScreen((screens) => screens.RegisterSchool);

export default function RegisterSchoolRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('admin.register') }} />
      <RegisterSchool />
    </>
  );
}
