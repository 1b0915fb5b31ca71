import { QueryClientProvider } from '@tanstack/react-query';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionProvider } from '../../core/session';
import { createQueryClient } from '../../data/queryClient';
// Importing the lookup sets it up, before the first screen is drawn.
import '../../i18n';
import { DialogHost } from '../../ui';
import { RootNavigator } from './RootNavigator';

// The splash stays until RootNavigator has the restored session.
SplashScreen.preventAutoHideAsync().catch(() => {});

// One cache for the life of the app.
const queryClient = createQueryClient();

export function RootLayout() {
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <QueryClientProvider client={queryClient}>
        <SessionProvider>
          <RootNavigator />
        </SessionProvider>
      </QueryClientProvider>
      <DialogHost />
    </SafeAreaProvider>
  );
}
