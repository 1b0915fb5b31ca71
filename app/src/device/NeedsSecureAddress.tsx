import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { Icon } from '../ui/Icon';
import { T } from '../ui/T';
import { colors, space } from '../ui/theme';

/** In place of a camera that the browser will never start: why, and what to do instead. */
export function NeedsSecureAddress({ address }: { address: string }) {
  const t = useT();
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Icon name="lock" size={40} color={colors.muted} />
      <T variant="heading" style={styles.text}>
        {t('scan.needsHttps')}
      </T>
      <T style={styles.text}>{t('scan.needsHttpsHelp', { address })}</T>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    gap: space.md,
    backgroundColor: colors.bg,
  },
  text: { textAlign: 'center' },
});
