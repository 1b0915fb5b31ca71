import { Stack, useLocalSearchParams } from 'expo-router';

import { useAdminSchool } from '../../../../data/admin';
import { lazyScreen } from '../../../../screens/shell/lazyScreen';

const SchoolDay = lazyScreen((screens) => screens.SchoolDay);

export default function AdminSchoolDayRoute() {
  const { code } = useLocalSearchParams<{ code: string }>();
  // The header names the school once its detail has arrived.
  const title = useAdminSchool(code).data?.school.name ?? '';
  return (
    <>
      <Stack.Screen options={{ title }} />
      <SchoolDay code={code} />
    </>
  );
}
