import type {
  DetailChanges,
  DetailsRequestsAnswer,
  OwnDetailsRequestAnswer,
  RejectDetailsRequest,
  SaveDetailsAnswer,
} from '@orvanta/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '../core/api';

export type {
  DetailChanges,
  DetailField,
  DetailsRequestsAnswer,
  OwnDetailsRequestAnswer,
  PendingDetailsRequest,
  SaveDetailsAnswer,
} from '@orvanta/contract';
import { detailsRequestKeys, staffKeys } from './queryKeys';

export { detailsRequestKeys };

export function fetchDetailsRequests(): Promise<DetailsRequestsAnswer> {
  return api<DetailsRequestsAnswer>('/api/staff/details-requests');
}

/** The school's pending detail-change requests (the principal's approvals); a live screen reloads them as it goes. */
export function useDetailsRequests(options: { refetchInterval?: number } = {}) {
  return useQuery({ queryKey: detailsRequestKeys.all, queryFn: fetchDetailsRequests, ...options });
}

/** The signed-in user's own pending request and last decision. */
export function useOwnDetailsRequest() {
  return useQuery({
    queryKey: detailsRequestKeys.own,
    queryFn: () => api<OwnDetailsRequestAnswer>('/api/auth/details-request'),
  });
}

export function useSaveDetails() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (changes: DetailChanges) => api<SaveDetailsAnswer>('/api/auth/details-request', { body: changes }),
    // The pending card shows the request just made.
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: detailsRequestKeys.own }),
  });
}

export function useCancelDetailsRequest() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => api('/api/auth/details-request', { method: 'DELETE' }),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: detailsRequestKeys.own }),
  });
}

/** Approving or rejecting one request of the school. */
export function useDecideDetailsRequest(id: number) {
  const queryClient = useQueryClient();
  const decided = () => {
    void queryClient.invalidateQueries({ queryKey: detailsRequestKeys.all });
    // An approval changes the teacher's details as the staff list and detail show them.
    void queryClient.invalidateQueries({ queryKey: staffKeys.all });
  };
  const path = `/api/staff/details-requests/${encodeURIComponent(id)}`;
  return {
    approve: useMutation({ mutationFn: () => api(`${path}/approve`, { method: 'POST' }), onSuccess: decided }),
    reject: useMutation({
      mutationFn: (request: RejectDetailsRequest) => api(`${path}/reject`, { body: request }),
      onSuccess: decided,
    }),
  };
}
