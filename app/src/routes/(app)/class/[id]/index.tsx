import { useLocalSearchParams } from 'expo-router';

import { ClassRoster } from '../../../../screens/class/ClassRoster';

export default function ClassRosterRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ClassRoster classroomId={Number(id)} />;
}
