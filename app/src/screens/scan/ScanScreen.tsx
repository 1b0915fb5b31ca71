import { Stack, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useSignedIn } from '../../core/session';
import { t } from '../../i18n';
import { Consent } from './Consent';
import { ScanFlow } from './ScanFlow';

/** The attendance scan: the notice until it is accepted, then the flow. */
export function ScanScreen() {
  const { user } = useSignedIn();
  const router = useRouter();
  // Opened straight at its address (on the web) there is nothing to go back to.
  const close = useCallback(() => (router.canGoBack() ? router.back() : router.replace('/')), [router]);
  return (
    <>
      <Stack.Screen options={{ title: t('scan.title') }} />
      {user.consentAt ? <ScanFlow onClose={close} /> : <Consent />}
    </>
  );
}
