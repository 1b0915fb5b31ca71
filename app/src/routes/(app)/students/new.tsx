import { Stack, useLocalSearchParams } from 'expo-router';

import { t } from '../../../i18n';
import { lazyScreen } from '../../../screens/shell/lazyScreen';

const NewStudent = lazyScreen((screens) => screens.NewStudent);

export default function NewStudentRoute() {
  const { classroomId } = useLocalSearchParams<{ classroomId: string }>();
  return (
    <>
      <Stack.Screen options={{ title: t('student.new') }} />
      <NewStudent classroomId={Number(classroomId)} />
    </>
  );
}
