import { Stack } from 'expo-router';

import { useReminders } from '../reminders/useReminders';
import { useStackScreenOptions } from './parentBack';
import { usePendingPicture } from './usePendingPicture';

// An empty title until a screen sets its own, rather than the route's file name.
const UNTITLED = { title: '' };

/** The stack of the signed-in screens; each screen sets its own title. */
export function AppLayout() {
  usePendingPicture();
  useReminders();
  return <Stack screenOptions={useStackScreenOptions(UNTITLED)} />;
}
