import { useSignedIn } from '../../core/session';
import { Screen } from '../../ui';
import { Greeting, staffLine } from './Greeting';

/** Head office's home. For now only a greeting row; the schools list comes later. */
export function AdminHome() {
  const { user } = useSignedIn();
  return (
    <Screen>
      <Greeting line={staffLine(user.staffId, user.designation)} />
    </Screen>
  );
}
