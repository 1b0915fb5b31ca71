import * as SplashScreen from 'expo-splash-screen';
import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { useSession } from '../../core/session';
import { t } from '../../i18n';
import { guardState } from './guards';
import { prefetchSignedInScreens } from './prefetchScreens';
import { useStackScreenOptions } from './parentBack';

/**
 * The root stack and its guards. A guard that turns false takes its screens out of the stack in
 * the same render, and the stack shows the first entry still allowed, which is always the
 * current redirect target: the entries stand in the order sign-in, set-password, the app group,
 * and "about" and the screen for addresses that match nothing (both open to everyone) come last
 * so that neither is ever the one chosen.
 */
export function RootNavigator() {
  const { session, isLoading } = useSession();
  const screenOptions = useStackScreenOptions();

  const { signedIn, mustChangePassword } = guardState(session);

  useEffect(() => {
    if (!isLoading) SplashScreen.hideAsync().catch(() => {});
  }, [isLoading]);
  // The screens behind sign-in are fetched while the sign-in form is filled in, once it is drawn, and again
  // once signed in if that fetch failed, so that no screen's first open waits for them.
  useEffect(() => (isLoading ? undefined : prefetchSignedInScreens()), [isLoading, signedIn]);

  // Nothing, not even a header, until the stored session has been confirmed or given up.
  if (isLoading) return null;

  return (
    <Stack screenOptions={screenOptions}>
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
        {/* The title names the back button of a screen above, never drawn as a header. */}
        <Stack.Screen name="(app)" options={{ headerShown: false, title: 'Orvanta' }} />
      </Stack.Protected>
      <Stack.Screen name="about" options={{ title: t('about.title') }} />
      <Stack.Screen name="+not-found" options={{ title: '' }} />
    </Stack>
  );
}
