import type { MyDayAnswer } from '@orvanta/contract';
import { useQuery } from '@tanstack/react-query';

import { api } from '../core/api';
import { myDayKeys } from './queryKeys';

export { myDayKeys };

export type { MyDayAnswer, MyDayPeriod, OfficeScanRecord } from '@orvanta/contract';

export function fetchMyDay(): Promise<MyDayAnswer> {
  return api<MyDayAnswer>('/api/attendance/me/today');
}

/** The signed-in teacher's day: office scans, periods with their states, other check-ins. */
export function useMyDay({ enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({ queryKey: myDayKeys.all, queryFn: fetchMyDay, enabled });
}
