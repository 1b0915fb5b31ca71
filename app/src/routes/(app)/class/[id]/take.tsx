import { Stack, useLocalSearchParams } from 'expo-router';

import { t } from '../../../../i18n';
import { sessionOfParam } from '../../../../screens/class/rosterRules';
import { lazyScreen } from '../../../../screens/shell/lazyScreen';

const TakeAttendance = lazyScreen((screens) => screens.TakeAttendance);

export default function TakeAttendanceRoute() {
  const { id, session } = useLocalSearchParams<{ id: string; session?: string }>();
  return (
    <>
      <Stack.Screen options={{ title: t('class.scanCards') }} />
      <TakeAttendance classroomId={Number(id)} session={sessionOfParam(session)} />
    </>
  );
}
