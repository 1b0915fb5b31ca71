import type {
  AccountStatus,
  CreateStaffAnswer,
  CreateStaffRequest,
  JoinStaffRequest,
  ReleaseAnswer,
  ReleaseRequest,
  ResetPasswordAnswer,
  StaffAnswer,
  StaffDetailAnswer,
  StaffLookupAnswer,
} from '@orvanta/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '../core/api';

export type {
  CreateStaffAnswer,
  CreateStaffRequest,
  Membership,
  StaffAnswer,
  StaffDetailAnswer,
  StaffLookupAnswer,
  StaffMember,
  StaffRow,
} from '@orvanta/contract';
import { classroomKeys, staffKeys } from './queryKeys';

export { staffKeys };

const staffPath = (id: number | string) => `/api/staff/${encodeURIComponent(String(id))}`;

export function fetchStaff(): Promise<StaffAnswer> {
  return api<StaffAnswer>('/api/staff');
}

/** The school's staff list, shared by every screen that shows or picks staff. */
export function useStaff() {
  return useQuery({ queryKey: staffKeys.all, queryFn: fetchStaff });
}

export function useStaffDetail(id: string) {
  return useQuery({ queryKey: staffKeys.detail(id), queryFn: () => api<StaffDetailAnswer>(staffPath(id)) });
}

export function useCreateStaff() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (request: CreateStaffRequest) => api<CreateStaffAnswer>('/api/staff', { body: request }),
    // The list shows the new teacher; the temporary password stays in the screen that asked.
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: staffKeys.all }),
  });
}

/** Nothing is invalidated: the account's shown data do not change, and the password lives only in the screen. */
export function useResetPassword(id: string) {
  return useMutation({
    mutationFn: () => api<ResetPasswordAnswer>(`${staffPath(id)}/reset-password`, { method: 'POST' }),
  });
}

export function useSetStaffStatus(id: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (status: AccountStatus) => api(staffPath(id), { method: 'PATCH', body: { status } }),
    // The list's badge and this detail's button both follow the status.
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: staffKeys.all }),
  });
}

export function useReleaseStaff(id: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (request: ReleaseRequest) => api<ReleaseAnswer>(`${staffPath(id)}/release`, { body: request }),
    onSuccess: () => {
      // The teacher leaves the list, and the classrooms lose them as class teacher and in the timetable.
      void queryClient.invalidateQueries({ queryKey: staffKeys.all });
      void queryClient.invalidateQueries({ queryKey: classroomKeys.all });
    },
  });
}

/** Not cached: every press of "Find teacher" asks the server afresh. */
export function lookupStaff(staffId: string): Promise<StaffLookupAnswer> {
  return api<StaffLookupAnswer>(`/api/staff/lookup?staffId=${encodeURIComponent(staffId)}`);
}

export function useLookupStaff() {
  return useMutation({ mutationFn: lookupStaff });
}

export function useJoinStaff() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (request: JoinStaffRequest) => api('/api/staff/join', { body: request }),
    // The staff list shows the teacher who joined.
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: staffKeys.all }),
  });
}
