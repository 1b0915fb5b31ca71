import { t } from '../../i18n';
import { Card, Screen, T } from '../../ui';
import { StaffMover } from './StaffMover';
import { StudentMover } from './StudentMover';

/** The general pool: no record of its own to edit, only the people waiting in it to be moved on. */
export function PoolScreen({ code }: { code: string }) {
  return (
    <Screen>
      <Card>
        <T variant="muted">{t('pool.explain')}</T>
      </Card>
      <StaffMover code={code} />
      <StudentMover code={code} />
    </Screen>
  );
}
