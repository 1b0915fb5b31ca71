import { useDetailsRequests } from '../../data/detailsRequests';
import { t } from '../../i18n';
import { Empty, ErrorBox, Loading, Screen, usePullToRefresh, useRefetchOnFocus } from '../../ui';
import { RequestCard } from './RequestCard';

/** The school's teachers' pending changes to their own details. */
export function Approvals() {
  const requests = useDetailsRequests();

  useRefetchOnFocus(requests.refetch);

  const pull = usePullToRefresh(requests.refetch);

  const list = requests.data?.requests;
  return (
    <Screen {...pull}>
      {requests.isLoading ? <Loading /> : null}
      {requests.isError ? <ErrorBox error={requests.error} onRetry={() => void requests.refetch()} /> : null}
      {list && list.length === 0 ? <Empty text={t('details.none')} /> : null}
      {list?.map((request) => (
        <RequestCard key={request.id} request={request} />
      ))}
    </Screen>
  );
}
