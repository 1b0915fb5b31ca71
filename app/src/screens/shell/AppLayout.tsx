import { Stack } from 'expo-router';

import { headerOptions } from '../../ui';

/** The stack of the signed-in screens; each screen sets its own title. */
export function AppLayout() {
  // An empty title until a screen sets its own, rather than the route's file name.
  return <Stack screenOptions={{ ...headerOptions, title: '' }} />;
}
