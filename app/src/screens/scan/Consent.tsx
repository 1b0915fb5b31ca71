import { StyleSheet } from 'react-native';

import { useConsent } from '../../data/attendance';
import { errorMessage, useT } from '../../i18n';
import { Button, Card, colors, Icon, Screen, space, T } from '../../ui';

/** The attendance notice, accepted once before the first scan. */
export function Consent() {
  const t = useT();
  const consent = useConsent();

  return (
    <Screen>
      <Card style={styles.card}>
        <Icon name="shield" size={40} color={colors.brand} />
        <T variant="heading" accessibilityRole="header">
          {t('scan.consentTitle')}
        </T>
        <T>{t('scan.consentBody')}</T>
        {consent.error ? (
          <T style={styles.error} accessibilityRole="alert">
            {errorMessage(consent.error)}
          </T>
        ) : null}
        <Button title={t('scan.accept')} loading={consent.isPending} onPress={() => consent.mutate()} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
  error: { color: colors.danger },
});
