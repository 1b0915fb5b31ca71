import { useQuery } from '@tanstack/react-query';

import { api } from '../core/api';

/** The four details a user may change. */
export type DetailField = 'name' | 'mobile' | 'email' | 'designation';

/** Requested new values by field; null clears the field. */
export type DetailChanges = Partial<Record<DetailField, string | null>>;

/** A teacher's request that waits for the principal. */
export interface PendingDetailsRequest {
  id: number;
  createdAt: string;
  staff: {
    id?: number;
    name: string;
    staffId?: string | null;
    photoUrl?: string | null;
    mobile?: string | null;
    email?: string | null;
    designation?: string | null;
  };
  changes: DetailChanges;
}

export interface DetailsRequestsAnswer {
  requests: PendingDetailsRequest[];
}

export const detailsRequestKeys = {
  all: ['details-requests'] as const,
};

export function fetchDetailsRequests(): Promise<DetailsRequestsAnswer> {
  return api<DetailsRequestsAnswer>('/api/staff/details-requests');
}

/** The school's pending detail-change requests (the principal's approvals). */
export function useDetailsRequests() {
  return useQuery({ queryKey: detailsRequestKeys.all, queryFn: fetchDetailsRequests });
}
