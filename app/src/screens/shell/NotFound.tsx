import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { Button, Card, colors, Icon, Screen, space, T } from '../../ui';
import { useHome } from './useHome';

/** What an address that matches no screen shows, in place of the router's own page. */
export function NotFound() {
  const router = useRouter();
  const { home } = useHome();
  return (
    <Screen>
      <Card style={styles.card}>
        <Icon name="map" size={40} color={colors.muted} />
        <T variant="heading" style={styles.text} accessibilityRole="header">
          {t('shell.notFound')}
        </T>
        {/* Back to home itself when it lies below, so no dead page stays under it. */}
        <Button icon="home" title={t('shell.goHome')} style={styles.button} onPress={() => router.dismissTo(home)} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: space.md, paddingVertical: space.xl },
  text: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
