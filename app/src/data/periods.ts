import type { Break, Period, PeriodsAnswer, PeriodsRequest } from '@orvanta/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '../core/api';

import { periodKeys, timetableKeys } from './queryKeys';

export { periodKeys };

export type { Break, Period, PeriodsRequest } from '@orvanta/contract';

/** GET /api/periods; older servers leave `breaks` out. */
export interface PeriodsData {
  periods: Period[];
  breaks?: Break[];
}

export function fetchPeriods(): Promise<PeriodsData> {
  return api<PeriodsData>('/api/periods');
}

export function usePeriods() {
  return useQuery({ queryKey: periodKeys.all, queryFn: fetchPeriods });
}

export function savePeriods(request: PeriodsRequest): Promise<PeriodsAnswer> {
  return api<PeriodsAnswer>('/api/periods', { method: 'PUT', body: request });
}

/** Saves the whole set; the answer is the new set, stored as it stands. */
export function useSavePeriods() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: savePeriods,
    onSuccess: (answer) => {
      queryClient.setQueryData<PeriodsData>(periodKeys.all, answer);
      // The server drops the slots of a removed period: a cached timetable would still hold
      // them and send them back, which the server refuses.
      void queryClient.invalidateQueries({ queryKey: timetableKeys.all });
    },
  });
}
