import { useState } from 'react';

import { useDetailsRequests } from '../../data/detailsRequests';
import { t } from '../../i18n';
import { Empty, ErrorBox, Loading, Screen, useRefetchOnFocus } from '../../ui';
import { RequestCard } from './RequestCard';

/** The school's teachers' pending changes to their own details. */
export function Approvals() {
  const requests = useDetailsRequests();
  const [refreshing, setRefreshing] = useState(false);

  useRefetchOnFocus(requests.refetch);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await requests.refetch();
    } finally {
      setRefreshing(false);
    }
  };

  const list = requests.data?.requests;
  return (
    <Screen refreshing={refreshing} onRefresh={() => void refresh()}>
      {requests.isLoading ? <Loading /> : null}
      {requests.isError ? <ErrorBox error={requests.error} onRetry={() => void requests.refetch()} /> : null}
      {list && list.length === 0 ? <Empty text={t('details.none')} /> : null}
      {list?.map((request) => (
        <RequestCard key={request.id} request={request} />
      ))}
    </Screen>
  );
}
