import type { ClassroomChangeRequest, ClassroomsAnswer, NewClassroomRequest } from '@orvanta/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '../core/api';

import { classroomKeys, qrKeys, staffKeys } from './queryKeys';

export { classroomKeys };

export type { Classroom, ClassroomChangeRequest, ClassroomsAnswer } from '@orvanta/contract';

export function fetchClassrooms(): Promise<ClassroomsAnswer> {
  return api<ClassroomsAnswer>('/api/classrooms');
}

export function useClassrooms() {
  return useQuery({ queryKey: classroomKeys.all, queryFn: fetchClassrooms });
}

export function addClassroom(request: NewClassroomRequest): Promise<unknown> {
  return api('/api/classrooms', { body: request });
}

export function useAddClassroom() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: addClassroom,
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: classroomKeys.all });
      // A new classroom comes with its own QR point.
      void queryClient.invalidateQueries({ queryKey: qrKeys.all });
    },
  });
}

export function changeClassroom(classroomId: number, change: ClassroomChangeRequest): Promise<unknown> {
  return api(`/api/classrooms/${encodeURIComponent(classroomId)}`, { method: 'PATCH', body: change });
}

/** A class teacher or the classroom's being in use; one field at a time. */
export function useChangeClassroom(classroomId: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (change: ClassroomChangeRequest) => changeClassroom(classroomId, change),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: classroomKeys.all });
      // The staff list shows who is class teacher of what.
      void queryClient.invalidateQueries({ queryKey: staffKeys.all });
    },
  });
}
