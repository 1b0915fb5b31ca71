import { useCallback, useState } from 'react';

export interface PullToRefresh {
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * A screen's pull-to-refresh: the spinner shows from the pull until `reload` settles.
 * Spread the result onto `Screen`.
 */
export function usePullToRefresh(reload: () => Promise<unknown>): PullToRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    reload()
      // A failed reload shows through the query's own error state.
      .catch(() => {})
      .finally(() => setRefreshing(false));
  }, [reload]);
  return { refreshing, onRefresh };
}
