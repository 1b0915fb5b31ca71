import { Image, Linking, Pressable, StyleSheet, View } from 'react-native';

import { KORVENT_WEBSITE } from '../../core/brand';
import { t } from '../../i18n';
import { colors, T } from '../../ui';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO = require('../../../assets/korvent_logo.jpg');

/** Width to height of the logo picture. */
export const LOGO_ASPECT = 4.6;

export interface CreditProps {
  /** The logo's width in display units. */
  width?: number;
  /** Adds the organisation's full name and the developer line. */
  developer?: boolean;
}

function openWebsite() {
  // A phone without a browser simply does nothing.
  try {
    Linking.openURL(KORVENT_WEBSITE).catch(() => {});
  } catch {
    // See above.
  }
}

/** The maker's signature: logo, credit line, optionally who they are, and their website. */
export function Credit({ width = 260, developer = false }: CreditProps) {
  return (
    <View style={styles.column}>
      <Pressable onPress={openWebsite} accessibilityRole="link" accessibilityLabel={t('about.orgFull')}>
        <Image source={LOGO} resizeMode="contain" style={{ width, height: width / LOGO_ASPECT }} testID="credit-logo" />
      </Pressable>
      <T variant="small" style={styles.center}>
        {t('common.credit')}
      </T>
      {developer ? (
        <>
          <T variant="small" style={styles.center}>
            {t('about.orgFull')}
          </T>
          <T style={[styles.center, styles.bold]}>{t('about.developerName')}</T>
        </>
      ) : null}
      <Pressable onPress={openWebsite} hitSlop={8} accessibilityRole="link">
        <T variant="small" style={styles.link}>
          {t('about.website')}
        </T>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  center: { textAlign: 'center' },
  bold: { fontWeight: '700', marginTop: 4 },
  link: { color: colors.brand, textDecorationLine: 'underline', marginTop: 6 },
});
