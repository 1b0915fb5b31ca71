import { QueryClientProvider } from '@tanstack/react-query';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { usePathname } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionProvider } from '../../core/session';
import { createQueryClient } from '../../data/queryClient';
// Importing the lookup sets it up, before the first screen is drawn.
import '../../i18n';
import { DialogHost } from '../../ui';
import { cancelReminders } from '../reminders/syncReminders';
import { RootNavigator } from './RootNavigator';
import { statusBarIconsFor } from './statusBar';

// The splash stays until RootNavigator has the restored session.
SplashScreen.preventAutoHideAsync().catch(() => {});

// One cache for the life of the app.
const queryClient = createQueryClient();

export function RootLayout() {
  const pathname = usePathname();
  return (
    <SafeAreaProvider>
      <StatusBar style={statusBarIconsFor(pathname)} />
      <QueryClientProvider client={queryClient}>
        <SessionProvider onSignedOut={cancelReminders}>
          <RootNavigator />
        </SessionProvider>
      </QueryClientProvider>
      <DialogHost />
    </SafeAreaProvider>
  );
}
