import { StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { Card, colors, Screen, T } from '../../ui';

/** For a user whom no school holds: the Staff ID to hand to the next principal. */
export function NotAssigned({ staffId }: { staffId: string | null }) {
  return (
    <Screen>
      <Card>
        <T variant="heading">{t('home.notAssignedTitle')}</T>
        <T variant="muted" style={styles.body}>
          {t('home.notAssignedBody')}
        </T>
        <T variant="title" selectable style={styles.staffId}>
          {staffId ?? ''}
        </T>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { marginTop: 6 },
  staffId: { color: colors.brand, letterSpacing: 2, marginTop: 12 },
});
