import { StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { Card, colors, Row, T } from '../../ui';

/** The school's code, large and selectable, since head office reads it out and types it elsewhere. */
export function SchoolCodeCard({ code }: { code: string }) {
  return (
    <Card>
      <Row
        label={t('school.code')}
        value={
          <T selectable style={styles.code}>
            {code}
          </T>
        }
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  code: { fontSize: 24, fontWeight: '700', color: colors.brand, letterSpacing: 3, textAlign: 'right' },
});
