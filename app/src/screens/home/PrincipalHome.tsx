import { useSignedIn } from '../../core/session';
import { t } from '../../i18n';
import { Screen } from '../../ui';
import { Greeting, staffLine } from './Greeting';

/** The principal's home. For now only its greeting row; the dashboard and menu come later. */
export function PrincipalHome() {
  const { user } = useSignedIn();
  return (
    <Screen>
      <Greeting line={staffLine(user.staffId, user.designation || t('staff.principal'))} />
    </Screen>
  );
}
