import type { TimetableAnswer, TimetableRequest } from '@orvanta/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '../core/api';
import { timetableKeys } from './queryKeys';

export { timetableKeys };

export type { TimetableAnswer, TimetableRequest, TimetableSlot } from '@orvanta/contract';

export function fetchSchoolTimetable(): Promise<TimetableAnswer> {
  return api<TimetableAnswer>('/api/timetable');
}

/** Every classroom's week at once (the substitutions screen picks a day's periods from it). */
export function useSchoolTimetable() {
  return useQuery({ queryKey: timetableKeys.school, queryFn: fetchSchoolTimetable });
}

export function fetchClassroomTimetable(classroomId: number): Promise<TimetableAnswer> {
  return api<TimetableAnswer>(`/api/timetable?classroomId=${encodeURIComponent(classroomId)}`);
}

/** One classroom's week. */
export function useClassroomTimetable(classroomId: number) {
  return useQuery({
    queryKey: timetableKeys.classroom(classroomId),
    queryFn: () => fetchClassroomTimetable(classroomId),
    enabled: Number.isInteger(classroomId) && classroomId > 0,
  });
}

export function saveClassroomTimetable(classroomId: number, request: TimetableRequest): Promise<unknown> {
  return api(`/api/timetable/classrooms/${encodeURIComponent(classroomId)}`, { method: 'PUT', body: request });
}

/** Replaces the classroom's whole week. */
export function useSaveTimetable(classroomId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (request: TimetableRequest) => saveClassroomTimetable(classroomId, request),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: timetableKeys.all });
    },
  });
}
