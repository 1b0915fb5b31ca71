import { StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { Card, space, T } from '../../ui';
import { StaffMover } from './StaffMover';
import { StudentMover } from './StudentMover';

/** A suspended school's people, to move out before it is deleted. */
export function SuspendedMovers({ code }: { code: string }) {
  return (
    <>
      <Card style={styles.gapTop}>
        <T variant="muted">{t('pool.moveOutHint')}</T>
      </Card>
      <StaffMover code={code} />
      <StudentMover code={code} />
    </>
  );
}

const styles = StyleSheet.create({
  gapTop: { marginTop: space.lg },
});
