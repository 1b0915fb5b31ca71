import type { LogoAnswer, SchoolAnswer, SchoolFormBody, SchoolRecord } from '@orvanta/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { api } from '../core/api';
import { useSession } from '../core/session';
import { schoolKeys } from './queryKeys';

export { schoolKeys };

export type { LogoAnswer, SchoolAnswer, SchoolFormBody, SchoolRecord } from '@orvanta/contract';

export function fetchSchool(): Promise<SchoolAnswer> {
  return api<SchoolAnswer>('/api/school');
}

/** The signed-in user's own school. */
export function useSchool() {
  return useQuery({ queryKey: schoolKeys.own, queryFn: fetchSchool });
}

export function saveSchool(record: SchoolFormBody): Promise<SchoolAnswer> {
  return api<SchoolAnswer>('/api/school', { method: 'PATCH', body: record });
}

/** Sends a logo (a multipart form with its "logo" part) to `endpoint` as an upload. */
export function uploadLogo(endpoint: string, form: FormData): Promise<LogoAnswer> {
  return api<LogoAnswer>(endpoint, { method: 'POST', form });
}

/** Puts a changed school record in the cache and in the session, so every reader sees it at once. */
function useStoreSchool() {
  const queryClient = useQueryClient();
  const { update } = useSession();
  return useCallback(
    (school: SchoolRecord) => {
      queryClient.setQueryData<SchoolAnswer>(schoolKeys.own, { school });
      update({ school });
    },
    [queryClient, update],
  );
}

export function useSaveSchool() {
  const store = useStoreSchool();
  return useMutation({ mutationFn: saveSchool, onSuccess: (answer) => store(answer.school) });
}

/** Takes a new logo address into the cached school and the session's. */
export function useTakeSchoolLogo() {
  const queryClient = useQueryClient();
  const store = useStoreSchool();
  return useCallback(
    (logoUrl: string) => {
      const current = queryClient.getQueryData<SchoolAnswer>(schoolKeys.own);
      if (current) store({ ...current.school, logoUrl });
    },
    [queryClient, store],
  );
}
