import * as SplashScreen from 'expo-splash-screen';
import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { useSession } from '../../core/session';
import { t } from '../../i18n';
import { headerOptions } from '../../ui';
import { guardState } from './guards';

/**
 * The root stack and its guards. A guard that turns false takes its screens out of the stack in
 * the same render, and the stack shows the first entry still allowed, which is always the
 * current redirect target: the entries stand in the order sign-in, set-password, the app group,
 * and "about" (open to everyone) comes last so that it is never the one chosen.
 */
export function RootNavigator() {
  const { session, isLoading } = useSession();

  useEffect(() => {
    if (!isLoading) SplashScreen.hideAsync().catch(() => {});
  }, [isLoading]);

  // Nothing, not even a header, until the stored session has been confirmed or given up.
  if (isLoading) return null;

  const { signedIn, mustChangePassword } = guardState(session);
  return (
    <Stack screenOptions={headerOptions}>
      <Stack.Protected guard={!signedIn}>
        <Stack.Screen name="sign-in" options={{ headerShown: false, title: t('auth.signIn') }} />
      </Stack.Protected>
      <Stack.Protected guard={mustChangePassword}>
        <Stack.Screen
          name="set-password"
          options={{
            title: t('auth.newPasswordTitle'),
            headerBackVisible: false,
            headerLeft: () => null,
            gestureEnabled: false,
          }}
        />
      </Stack.Protected>
      <Stack.Protected guard={signedIn && !mustChangePassword}>
        <Stack.Screen name="(app)" options={{ headerShown: false }} />
      </Stack.Protected>
      <Stack.Screen name="about" options={{ title: t('about.title') }} />
    </Stack>
  );
}
