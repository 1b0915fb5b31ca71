import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { uploadLogo } from '../../data/school';
import { pickImage } from '../../device/images';
import { sendPicture } from '../../device/uploadPicture';
import { t } from '../../i18n';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { RemoteImage } from '../../ui/RemoteImage';
import { T } from '../../ui/T';
import { space } from '../../ui/theme';
import { notifyFailure } from '../notifyFailure';

export interface LogoPickerProps {
  logoUrl?: string | null;
  /** Where the logo is uploaded, e.g. "/api/school/logo". */
  endpoint: string;
  onChanged: (logoUrl: string) => void;
}

const LOGO_WIDTH = 800;
const LOGO_QUALITY = 0.9;

export function LogoPicker({ logoUrl, endpoint, onChanged }: LogoPickerProps) {
  const [busy, setBusy] = useState(false);

  const change = async () => {
    const picked = await pickImage('library', [1, 1]).catch((failure: unknown) => {
      notifyFailure(failure);
      return null;
    });
    if (!picked) return;
    setBusy(true);
    try {
      const upload = { width: LOGO_WIDTH, compression: LOGO_QUALITY, part: 'logo', fileName: 'logo.jpg' };
      const answer = await sendPicture(picked, upload, (form) => uploadLogo(endpoint, form));
      onChanged(answer.logoUrl);
    } catch (failure) {
      notifyFailure(failure);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card style={styles.card}>
      <RemoteImage path={logoUrl} size={88} placeholderIcon="school" accessibilityLabel={t('school.logo')} />
      <View style={styles.side}>
        <T variant="label">{t('school.logo').toUpperCase()}</T>
        <Button title={t('school.changeLogo')} variant="secondary" icon="image" loading={busy} onPress={() => void change()} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  side: { flex: 1, gap: space.sm },
});
