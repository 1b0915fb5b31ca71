import { Stack } from 'expo-router';

import { t } from '../../../i18n';
import { ClassroomList } from '../../../screens/setup/ClassroomList';

export default function ClassroomsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('classrooms.title') }} />
      <ClassroomList />
    </>
  );
}
