import { Stack } from 'expo-router';

import { t } from '../../../i18n';
import { lazyScreen } from '../../../screens/shell/lazyScreen';

const ClassroomList = lazyScreen((screens) => screens.ClassroomList);

export default function ClassroomsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('classrooms.title') }} />
      <ClassroomList />
    </>
  );
}
