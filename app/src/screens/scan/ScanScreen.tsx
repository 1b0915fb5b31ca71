import { Stack, useRouter } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useCallback, useState } from 'react';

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
  // Leaving while a scan uploads would lose its answer: the header arrow, the back gesture and
  // the back button all wait for the end.
  const [saving, setSaving] = useState(false);
  usePreventRemove(saving, () => {});
  return (
    <>
      <Stack.Screen options={{ title: t('scan.title') }} />
      {user.consentAt ? <ScanFlow onClose={close} onSavingChange={setSaving} /> : <Consent />}
    </>
  );
}
