import { Stack } from 'expo-router';

import { t } from '../../i18n';
import { lazyScreen } from '../../screens/shell/lazyScreen';

const QrCodes = lazyScreen((screens) => screens.QrCodes);

export default function QrRoute() {
  return (
    <>
      <Stack.Screen options={{ title: t('qr.title') }} />
      <QrCodes />
    </>
  );
}
