import type { TrendsAnswer } from '@orvanta/contract';
import { useQuery } from '@tanstack/react-query';

import { api } from '../core/api';
import { trendKeys } from './queryKeys';

export { trendKeys };
export type { TrendDay, TrendsAnswer } from '@orvanta/contract';

/** Whose trend: the principal's own school, the whole administration, or one school for head office. */
export type TrendScope = { kind: 'own' } | { kind: 'administration' } | { kind: 'school'; code: string };

function trendOf(scope: TrendScope): { key: readonly unknown[]; path: string } {
  switch (scope.kind) {
    case 'own':
      return { key: trendKeys.own, path: '/api/trends' };
    case 'administration':
      return { key: trendKeys.administration, path: '/api/admin/trends' };
    case 'school':
      return { key: trendKeys.school(scope.code), path: `/api/admin/schools/${encodeURIComponent(scope.code)}/trends` };
  }
}

/** The last school days' figures of the scope, oldest first. */
export function useTrends(scope: TrendScope) {
  const { key, path } = trendOf(scope);
  return useQuery({ queryKey: key, queryFn: () => api<TrendsAnswer>(path) });
}
