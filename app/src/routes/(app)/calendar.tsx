import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { lazyScreen } from '../../screens/shell/lazyScreen';

const Calendar = lazyScreen((screens) => screens.Calendar);

export default function CalendarRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('calendar.title') }} />
      <Calendar scope="school" />
    </>
  );
}
