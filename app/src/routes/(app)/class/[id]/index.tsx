import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../../../../screens/shell/lazyScreen';

const ClassRoster = lazyScreen((screens) => screens.ClassRoster);

export default function ClassRosterRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ClassRoster classroomId={Number(id)} />;
}
