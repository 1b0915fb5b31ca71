import type { DashboardDay } from '@orvanta/contract';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '../core/api';
import { dashboardKeys } from './queryKeys';

export { dashboardKeys };

export type { DashboardCell, DashboardCheckin, DashboardDay, DashboardOfficeScan } from '@orvanta/contract';

/** The principal's day reloads this often, whichever day it shows. */
export const DASHBOARD_REFRESH_MS = 30_000;

export function fetchDashboardDay(date: string | null): Promise<DashboardDay> {
  return api<DashboardDay>(date === null ? '/api/dashboard/day' : `/api/dashboard/day?date=${encodeURIComponent(date)}`);
}

/** A school's day as its principal sees it, for head office; null is the school's today. */
export function fetchSchoolDay(code: string, date: string | null): Promise<DashboardDay> {
  const path = `/api/admin/schools/${encodeURIComponent(code)}/day`;
  return api<DashboardDay>(date === null ? path : `${path}?date=${encodeURIComponent(date)}`);
}

/**
 * One school day of the principal's dashboard: the server's today when `date` is null. With a school's code,
 * that school's day as head office reads it.
 */
export function useDashboardDay(date: string | null, school?: string) {
  return useQuery({
    queryKey: school === undefined ? dashboardKeys.day(date) : dashboardKeys.ofSchool(school, date),
    queryFn: () => (school === undefined ? fetchDashboardDay(date) : fetchSchoolDay(school, date)),
    refetchInterval: DASHBOARD_REFRESH_MS,
  });
}

/** Reloads every day of the dashboard (the principal home's pull-to-refresh). */
export function useRefreshDashboard(): () => void {
  const queryClient = useQueryClient();
  return () => void queryClient.invalidateQueries({ queryKey: dashboardKeys.all });
}
