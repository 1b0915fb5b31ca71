import { useSignedIn } from '../../core/session';
import { useOwnDetailsRequest } from '../../data/detailsRequests';
import { ErrorBox, Loading, Screen } from '../../ui';
import { DetailsEditor } from './DetailsEditor';

/** The user's own details and, for a teacher, the request that waits for their principal. */
export function MyDetails() {
  const { user } = useSignedIn();
  const own = useOwnDetailsRequest();

  return (
    <Screen>
      {own.isLoading ? <Loading /> : null}
      {own.isError && !own.data ? <ErrorBox error={own.error} onRetry={() => void own.refetch()} /> : null}
      {/* Made afresh for another user, so no texts of the last one stay. */}
      {own.data ? <DetailsEditor key={user.id} state={own.data} /> : null}
    </Screen>
  );
}
