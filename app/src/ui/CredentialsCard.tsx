import { StyleSheet } from 'react-native';

import { t } from '../i18n';
import { Card } from './Card';
import { Row } from './Row';
import { T } from './T';
import { colors, space } from './theme';

export interface CredentialsCardProps {
  staffId: string | null | undefined;
  mobile: string;
  password: string;
}

/** A new account's login, shown once by the screen that made it. */
export function CredentialsCard({ staffId, mobile, password }: CredentialsCardProps) {
  return (
    <Card style={styles.card}>
      <T variant="heading">{t('staff.created')}</T>
      <T variant="muted" style={styles.handover}>
        {t('staff.handover')}
      </T>
      <Row
        label={t('staff.staffId')}
        value={
          staffId ? (
            <T variant="heading" selectable style={styles.right}>
              {staffId}
            </T>
          ) : null
        }
      />
      <Row label={t('staff.mobile')} value={mobile} />
      <Row
        label={t('staff.tempPassword')}
        value={
          <T variant="title" selectable style={[styles.right, styles.password]}>
            {password}
          </T>
        }
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 2, borderColor: colors.brand },
  handover: { marginTop: space.xs, marginBottom: space.sm },
  right: { textAlign: 'right' },
  password: { color: colors.brand, letterSpacing: 1 },
});
