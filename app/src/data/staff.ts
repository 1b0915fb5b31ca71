import type { StaffAnswer } from '@orvanta/contract';
import { useQuery } from '@tanstack/react-query';

import { api } from '../core/api';

export type { StaffAnswer, StaffRow } from '@orvanta/contract';

// Invalidating `all` also reaches every staff detail below it.
export const staffKeys = {
  all: ['staff'] as const,
  detail: (id: number | string) => ['staff', id] as const,
};

export function fetchStaff(): Promise<StaffAnswer> {
  return api<StaffAnswer>('/api/staff');
}

/** The school's staff list, shared by every screen that shows or picks staff. */
export function useStaff() {
  return useQuery({ queryKey: staffKeys.all, queryFn: fetchStaff });
}
