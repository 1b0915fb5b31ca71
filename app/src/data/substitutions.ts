import type { FreeTeachersAnswer, NewSubstitutionRequest, SubstitutionsAnswer } from '@orvanta/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '../core/api';

import { substitutionKeys, dashboardKeys } from './queryKeys';

export { substitutionKeys };

export type { FreeTeacher, Substitution } from '@orvanta/contract';

export function fetchSubstitutions(date: string): Promise<SubstitutionsAnswer> {
  return api<SubstitutionsAnswer>(`/api/substitutions?date=${encodeURIComponent(date)}`);
}

/** The substitutions of one date. */
export function useSubstitutions(date: string) {
  return useQuery({ queryKey: substitutionKeys.date(date), queryFn: () => fetchSubstitutions(date) });
}

export function fetchFreeTeachers(date: string, periodId: number): Promise<FreeTeachersAnswer> {
  return api<FreeTeachersAnswer>(
    `/api/timetable/free-teachers?date=${encodeURIComponent(date)}&periodId=${encodeURIComponent(periodId)}`,
  );
}

/** The teachers free in a period on a date; loads only while a period is chosen. */
export function useFreeTeachers(date: string, periodId: number | null) {
  return useQuery({
    queryKey: substitutionKeys.free(date, periodId ?? 0),
    queryFn: () => fetchFreeTeachers(date, periodId!),
    enabled: periodId !== null,
  });
}

export function assignSubstitute(request: NewSubstitutionRequest): Promise<unknown> {
  return api('/api/substitutions', { body: request });
}

// The free-teacher lists are left as they are: they reload once no longer fresh.
export function useAssignSubstitute() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: assignSubstitute,
    onSuccess: (_answer, request) => {
      void queryClient.invalidateQueries({ queryKey: substitutionKeys.date(request.date) });
      // Every day of the dashboard: the period now expects the substitute.
      void queryClient.invalidateQueries({ queryKey: dashboardKeys.all });
    },
  });
}

export function removeSubstitution(id: number): Promise<unknown> {
  return api(`/api/substitutions/${encodeURIComponent(id)}`, { method: 'DELETE' });
}

// Only the date's list: the dashboard shows the change at its own next reload.
export function useRemoveSubstitution() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id }: { id: number; date: string }) => removeSubstitution(id),
    onSuccess: (_answer, { date }) => {
      void queryClient.invalidateQueries({ queryKey: substitutionKeys.date(date) });
    },
  });
}
