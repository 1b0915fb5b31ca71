import type { NewStudentRequest, StudentAnswer, StudentBody, StudentDetail } from '@orvanta/contract';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { api } from '../core/api';
import type { PictureUpload } from '../device';

import { studentKeys, rosterKeys } from './queryKeys';

export { studentKeys };

export type { StudentBody, StudentDetail, StudentRecord } from '@orvanta/contract';

/** The cached detail with every top-level field the answer carries replaced; nothing is written when nothing is cached. */
export function mergeDetail(cached: StudentDetail | undefined, answer: Partial<StudentDetail>): StudentDetail | undefined {
  return cached === undefined ? undefined : { ...cached, ...answer };
}

const path = (id: string) => `/api/students/${encodeURIComponent(id)}`;

export const fetchStudent = (id: string) => api<StudentDetail>(path(id));

export function useStudent(id: string) {
  return useQuery({ queryKey: studentKeys.detail(id), queryFn: () => fetchStudent(id) });
}

export const createStudent = (request: NewStudentRequest) => api<StudentAnswer>('/api/students', { body: request });

export function useCreateStudent() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: createStudent,
    // Every roster, of every classroom and session: the new student joins one of them.
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: rosterKeys.all }),
  });
}

/** How a student's photo is sent: at most 600 pixels wide (4:5), as "photo.jpg". */
export const STUDENT_PHOTO_UPLOAD: PictureUpload = { width: 600, compression: 0.75, part: 'photo', fileName: 'photo.jpg' };

export const uploadStudentPhoto = (id: string, form: FormData) => api<StudentAnswer>(`${path(id)}/photo`, { form });

/** Writes an answer into the cached detail, and reloads the rosters whose rows show the student. */
export function settleStudentAnswer(queryClient: QueryClient, id: string, answer: Partial<StudentDetail>): void {
  const key = studentKeys.detail(id);
  if (queryClient.getQueryData(key) !== undefined) {
    queryClient.setQueryData<StudentDetail>(key, (cached) => mergeDetail(cached, answer));
  }
  void queryClient.invalidateQueries({ queryKey: rosterKeys.all });
}

export function useSaveStudent(id: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: StudentBody) => api<StudentAnswer>(path(id), { method: 'PATCH', body }),
    onSuccess: (answer) => settleStudentAnswer(queryClient, id, answer),
  });
}

export function useStudentPhoto(id: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (form: FormData) => uploadStudentPhoto(id, form),
    onSuccess: (answer) => settleStudentAnswer(queryClient, id, answer),
  });
}

export function useReissueCard(id: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => api<StudentDetail>(`${path(id)}/reissue-card`, { method: 'POST' }),
    // The answer's qrToken and record replace the cached ones: the QR code redraws without a reload.
    onSuccess: (answer) => settleStudentAnswer(queryClient, id, answer),
  });
}

export function useMarkLeft(id: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => api<StudentAnswer>(path(id), { method: 'PATCH', body: { status: 'LEFT' } }),
    // The student is no longer on any roster.
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: rosterKeys.all }),
  });
}
