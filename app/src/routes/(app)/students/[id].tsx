import { Stack, useLocalSearchParams } from 'expo-router';

import { useStudent } from '../../../data/students';
import { lazyScreen } from '../../../screens/shell/lazyScreen';

const StudentDetail = lazyScreen((screens) => screens.StudentDetail);

export default function StudentRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The header shows the student's name once the detail is loaded.
  const name = useStudent(id).data?.student.name ?? '';
  return (
    <>
      <Stack.Screen options={{ title: name }} />
      <StudentDetail id={id} />
    </>
  );
}
