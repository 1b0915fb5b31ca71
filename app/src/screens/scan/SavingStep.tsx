import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { UploadProgress } from '../../core/api';
import { useT } from '../../i18n';
import { colors, ProgressBar, space, T } from '../../ui';

/** Whole kilobytes, as a phone's file sizes are told. */
const kilobytes = (bytes: number) => Math.round(bytes / 1000);

/**
 * The saving step: a spinner while the fix is awaited, then the upload's bar and how much of it has left, so that
 * a slow link shows that the scan is on its way.
 */
export function SavingStep({ progress }: { progress: UploadProgress | null }) {
  const t = useT();
  if (progress === null) {
    return (
      <View style={styles.saving} accessibilityRole="progressbar" accessibilityLabel={t('scan.saving')}>
        <ActivityIndicator size="large" color={colors.brand} />
        <T variant="muted">{t('scan.saving')}</T>
      </View>
    );
  }
  const sent = t('scan.uploadSent', { sent: kilobytes(progress.sent), total: kilobytes(progress.total) });
  return (
    <View style={styles.saving}>
      <T variant="muted">{t('scan.saving')}</T>
      <ProgressBar value={progress.sent} max={progress.total} label={t('scan.saving')} valueText={sent} />
      <T variant="muted">{sent}</T>
      {/* The bytes are counted as the network stack takes them: a full bar may still wait for the answer. */}
      {progress.sent >= progress.total ? <T variant="muted">{t('scan.uploadAwaiting')}</T> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  saving: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    padding: space.xl,
    backgroundColor: colors.bg,
  },
});
