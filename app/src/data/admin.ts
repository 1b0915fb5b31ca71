import type {
  AdminSchoolAnswer,
  AdminSchoolChange,
  AdminSchoolsAnswer,
  DeleteSchoolAnswer,
  MovableStaffAnswer,
  MovableStudentsAnswer,
  PeopleAnswer,
  PersonAnswer,
  PrincipalCredentialsAnswer,
  PrincipalRequest,
  SchoolAnswer,
  SchoolFormBody,
  StudentsMoveAnswer,
  StudentsMoveRequest,
  TargetClassroomsAnswer,
} from '@orvanta/contract';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { api } from '../core/api';

export type {
  AdminPrincipal,
  AdminSchoolAnswer,
  AdminSchoolSummary,
  MovableClass,
  MovableStaff,
  MovableStudent,
  PersonFound,
  PrincipalCredentialsAnswer,
} from '@orvanta/contract';
import { adminKeys, type SchoolTypeFilter } from './queryKeys';

export { adminKeys };
export type { SchoolTypeFilter };

const schoolPath = (code: string) => `/api/admin/schools/${encodeURIComponent(code)}`;

/** The list's address: `q` only when searching, `type` only when filtering, form-encoded. */
export function schoolsPath(search: string, type: SchoolTypeFilter): string {
  const params = new URLSearchParams();
  if (search !== '') params.set('q', search);
  if (type !== 'ALL') params.set('type', type);
  return `/api/admin/schools?${params.toString()}`;
}

export function useAdminSchools(search: string, type: SchoolTypeFilter) {
  return useQuery({
    queryKey: adminKeys.schoolList(search, type),
    queryFn: () => api<AdminSchoolsAnswer>(schoolsPath(search, type)),
    // A new search keeps the last answer on screen until its own arrives.
    placeholderData: keepPreviousData,
  });
}

/** The unfiltered list: where people can be moved to. */
export function useTargetSchools() {
  return useAdminSchools('', 'ALL');
}

export function useAdminSchool(code: string) {
  return useQuery({ queryKey: adminKeys.school(code), queryFn: () => api<AdminSchoolAnswer>(schoolPath(code)) });
}

/** A school's detail and every schools list: what a change of a school shows in. */
export function useRefreshAdminSchool(code: string) {
  const queryClient = useQueryClient();
  return useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: adminKeys.school(code) });
    void queryClient.invalidateQueries({ queryKey: adminKeys.schools });
  }, [queryClient, code]);
}

function useInvalidateSchoolLists() {
  const queryClient = useQueryClient();
  return useCallback(() => void queryClient.invalidateQueries({ queryKey: adminKeys.schools }), [queryClient]);
}

export function useRegisterSchool() {
  const invalidateLists = useInvalidateSchoolLists();
  return useMutation({
    mutationFn: (body: SchoolFormBody) => api<SchoolAnswer>('/api/admin/schools', { method: 'POST', body }),
    onSuccess: invalidateLists,
  });
}

/** The profile and the status go through one request, so they share one pending state and one failure. */
export function useChangeAdminSchool(code: string) {
  const refresh = useRefreshAdminSchool(code);
  return useMutation({
    mutationFn: (body: AdminSchoolChange) => api<SchoolAnswer>(schoolPath(code), { method: 'PATCH', body }),
    onSuccess: refresh,
  });
}

export function useCreatePrincipal(code: string) {
  const refresh = useRefreshAdminSchool(code);
  return useMutation({
    mutationFn: (body: PrincipalRequest) =>
      api<PrincipalCredentialsAnswer>(`${schoolPath(code)}/principal`, { method: 'POST', body }),
    // The detail then shows the principal's rows; the lists their name.
    onSuccess: refresh,
  });
}

/** The caller refreshes once the editor has closed (its saved action). */
export function useChangePrincipal(code: string) {
  return useMutation({
    mutationFn: (body: PrincipalRequest) => api(`${schoolPath(code)}/principal`, { method: 'PATCH', body }),
  });
}

/** Nothing shown changes but the password, which only this answer carries. */
export function useResetPrincipal(code: string) {
  return useMutation({
    mutationFn: () => api<PrincipalCredentialsAnswer>(`${schoolPath(code)}/principal/reset-password`, { method: 'POST' }),
  });
}

export function useDeleteSchool(code: string) {
  const invalidateLists = useInvalidateSchoolLists();
  return useMutation({
    mutationFn: () => api<DeleteSchoolAnswer>(schoolPath(code), { method: 'DELETE' }),
    // The school leaves the lists and the pool's counts grow.
    onSuccess: invalidateLists,
  });
}

export function useMovableStaff(code: string) {
  return useQuery({ queryKey: adminKeys.staff(code), queryFn: () => api<MovableStaffAnswer>(`${schoolPath(code)}/staff`) });
}

export function useMovableStudents(code: string) {
  return useQuery({
    queryKey: adminKeys.students(code),
    queryFn: () => api<MovableStudentsAnswer>(`${schoolPath(code)}/students`),
  });
}

/** A target school's classes, asked for only once that school is chosen. */
export function useTargetClassrooms(code: string | null) {
  return useQuery({
    queryKey: adminKeys.classrooms(code ?? ''),
    queryFn: () => api<TargetClassroomsAnswer>(`${schoolPath(code ?? '')}/classrooms`),
    enabled: code !== null,
  });
}

export function useTransferStaff(code: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, toSchoolCode }: { id: number; toSchoolCode: string }) =>
      api(`${schoolPath(code)}/staff/${encodeURIComponent(id)}/transfer`, { method: 'POST', body: { toSchoolCode } }),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: adminKeys.staff(code) });
      // Both schools' counts change.
      void queryClient.invalidateQueries({ queryKey: adminKeys.schools });
    },
  });
}

export function useMoveStudents(code: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: StudentsMoveRequest) =>
      api<StudentsMoveAnswer>(`${schoolPath(code)}/students/move`, { method: 'POST', body }),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: adminKeys.students(code) });
      // Both schools' counts change.
      void queryClient.invalidateQueries({ queryKey: adminKeys.schools });
    },
  });
}

/** Anyone by Staff ID or mobile number; asks only once a search is given. */
export function usePeople(search: string) {
  return useQuery({
    queryKey: adminKeys.peopleFound(search),
    queryFn: () => api<PeopleAnswer>(`/api/admin/people?${new URLSearchParams({ q: search }).toString()}`),
    enabled: search !== '',
  });
}

export function useEnablePerson() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => api<PersonAnswer>(`/api/admin/people/${encodeURIComponent(id)}/enable`, { method: 'POST' }),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: adminKeys.people });
      // The pool's staff list shows them as they are now.
      void queryClient.invalidateQueries({ queryKey: adminKeys.allStaff });
    },
  });
}
