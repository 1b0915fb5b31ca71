import { Stack, useLocalSearchParams } from 'expo-router';

import { useClassrooms } from '../../../data/classrooms';
import { lazyScreen } from '../../../screens/shell/lazyScreen';

const ClassroomDetail = lazyScreen((screens) => screens.ClassroomDetail);

export default function ClassroomRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const classroomId = Number(id);
  // The header shows the classroom's name once the list has it.
  const name = useClassrooms().data?.classrooms.find((c) => c.id === classroomId)?.name ?? '';
  return (
    <>
      <Stack.Screen options={{ title: name }} />
      <ClassroomDetail id={classroomId} />
    </>
  );
}
