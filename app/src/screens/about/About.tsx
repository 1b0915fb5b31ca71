import { Image, StyleSheet, View } from 'react-native';

import { appVersion } from '../../core/brand';
import { t } from '../../i18n';
import { Card, colors, Screen, Section, T } from '../../ui';
import { Credit } from './Credit';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const APP_ICON = require('../../../assets/icon.png');

/** What the app does and who made it; open to everyone, and loads nothing. */
export function About() {
  const features = [
    t('about.featureTeachers'),
    t('about.featurePrincipal'),
    t('about.featureStudents'),
    t('about.featureReports'),
  ];
  return (
    <Screen>
      <View style={styles.header}>
        <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        <T variant="title" style={styles.appName}>
          {t('auth.appName')}
        </T>
        <T variant="muted">{t('about.version', { version: appVersion() })}</T>
      </View>
      <Section title={t('about.what')}>
        <Card>
          <T>{t('about.summary')}</T>
          {features.map((text) => (
            <T key={text} style={styles.feature}>
              {`•  ${text}`}
            </T>
          ))}
        </Card>
      </Section>
      <Section title={t('about.developer')}>
        <Card style={styles.developer}>
          <Credit width={300} developer />
        </Card>
      </Section>
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginTop: 8 },
  icon: { width: 72, height: 72, borderRadius: 16, marginBottom: 12 },
  appName: { color: colors.brand, textAlign: 'center' },
  feature: { marginTop: 8 },
  developer: { alignItems: 'center' },
});
