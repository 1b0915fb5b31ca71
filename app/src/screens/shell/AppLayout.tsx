import { Stack } from 'expo-router';

import { useStackScreenOptions } from './parentBack';

// An empty title until a screen sets its own, rather than the route's file name.
const UNTITLED = { title: '' };

/** The stack of the signed-in screens; each screen sets its own title. */
export function AppLayout() {
  return <Stack screenOptions={useStackScreenOptions(UNTITLED)} />;
}
