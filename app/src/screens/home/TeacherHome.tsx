import { useSignedIn } from '../../core/session';
import { Screen } from '../../ui';
import { Greeting, staffLine } from './Greeting';

/** The teacher's home. For now only its greeting row; the day's cards come later. */
export function TeacherHome() {
  const { user } = useSignedIn();
  return (
    <Screen>
      <Greeting line={staffLine(user.staffId, user.designation)} />
    </Screen>
  );
}
