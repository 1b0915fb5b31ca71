import type { CalendarAnswer, CalendarEntryAnswer, CalendarEntryRequest, CalendarImportAnswer } from '@orvanta/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '../core/api';
import { calendarKeys, dashboardKeys, type CalendarScope } from './queryKeys';

export type { CalendarDay, CalendarEntry, CalendarEntryRequest } from '@orvanta/contract';
export { calendarKeys, type CalendarScope };

const base = (scope: CalendarScope) => (scope === 'school' ? '/api/calendar' : '/api/admin/calendar');

export function fetchCalendar(scope: CalendarScope, from: string, to: string): Promise<CalendarAnswer> {
  return api<CalendarAnswer>(`${base(scope)}?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`);
}

/** The days of a span the calendar speaks for, with their entries. */
export function useCalendar(scope: CalendarScope, from: string, to: string) {
  return useQuery({ queryKey: calendarKeys.span(scope, from, to), queryFn: () => fetchCalendar(scope, from, to) });
}

export function saveCalendarEntry(scope: CalendarScope, id: number | null, request: CalendarEntryRequest) {
  return id === null
    ? api<CalendarEntryAnswer>(base(scope), { body: request })
    : api<CalendarEntryAnswer>(`${base(scope)}/${encodeURIComponent(id)}`, { method: 'PATCH', body: request });
}

export function removeCalendarEntry(scope: CalendarScope, id: number): Promise<unknown> {
  return api(`${base(scope)}/${encodeURIComponent(id)}`, { method: 'DELETE' });
}

export function importHolidays(csv: string): Promise<CalendarImportAnswer> {
  return api<CalendarImportAnswer>('/api/admin/calendar/import', { body: { csv } });
}

/** Every calendar list, and every day of the dashboard: a closed day expects nothing. */
function useCalendarChanged() {
  const queryClient = useQueryClient();
  return () => {
    void queryClient.invalidateQueries({ queryKey: calendarKeys.all });
    void queryClient.invalidateQueries({ queryKey: dashboardKeys.all });
  };
}

export function useSaveCalendarEntry(scope: CalendarScope) {
  const changed = useCalendarChanged();
  return useMutation({
    mutationFn: ({ id, request }: { id: number | null; request: CalendarEntryRequest }) => saveCalendarEntry(scope, id, request),
    onSuccess: changed,
  });
}

export function useRemoveCalendarEntry(scope: CalendarScope) {
  const changed = useCalendarChanged();
  return useMutation({ mutationFn: (id: number) => removeCalendarEntry(scope, id), onSuccess: changed });
}

export function useImportHolidays() {
  const changed = useCalendarChanged();
  return useMutation({ mutationFn: importHolidays, onSuccess: changed });
}
