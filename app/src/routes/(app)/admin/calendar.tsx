import { Stack } from 'expo-router';

import { t } from '../../../i18n';
import { lazyScreen } from '../../../screens/shell/lazyScreen';

const Calendar = lazyScreen((screens) => screens.Calendar);

export default function AdminCalendarRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('calendar.adminTitle') }} />
      <Calendar scope="admin" />
    </>
  );
}
