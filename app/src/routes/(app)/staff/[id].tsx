import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../../../screens/shell/lazyScreen';

const StaffDetail = lazyScreen((screens) => screens.StaffDetail);

// The screen sets the header to the staff member's name once it has loaded them.
export default function StaffDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <StaffDetail id={String(id)} />;
}
