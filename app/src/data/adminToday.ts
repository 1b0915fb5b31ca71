import type { AdminTodayAnswer } from '@orvanta/contract';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { api } from '../core/api';
import { adminTodayKeys } from './queryKeys';

export { adminTodayKeys };
export type { AdminTodayAnswer, AdminTodaySchool, AdminTodayTotals } from '@orvanta/contract';

/** The address of today across the schools: `q` only when searching, as the schools list asks. */
export function todayPath(search: string): string {
  const params = new URLSearchParams();
  if (search !== '') params.set('q', search);
  const query = params.toString();
  return query === '' ? '/api/admin/today' : `/api/admin/today?${query}`;
}

/** Every active school's today, reloaded as often as the caller says (the dashboard's interval). */
export function useAdminToday(search: string, options: { refetchInterval: number }) {
  return useQuery({
    queryKey: adminTodayKeys.search(search),
    queryFn: () => api<AdminTodayAnswer>(todayPath(search)),
    refetchInterval: options.refetchInterval,
    // A new search keeps the last answer on screen until its own arrives.
    placeholderData: keepPreviousData,
  });
}

/** Reloads today across the schools, whatever the search. */
export function useRefreshAdminToday(): () => void {
  const queryClient = useQueryClient();
  return useCallback(() => void queryClient.invalidateQueries({ queryKey: adminTodayKeys.all }), [queryClient]);
}
