import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { QrCodes } from '../../screens/setup/QrCodes';

export default function QrRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('qr.title') }} />
      <QrCodes />
    </>
  );
}
