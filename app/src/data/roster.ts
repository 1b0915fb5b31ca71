import type {
  CardScanAnswer,
  CardScanRequest,
  MarkRequest,
  RosterAnswer,
  RosterChange,
  SessionRequest,
  StudentMark,
  StudentSession,
} from '@orvanta/contract';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { api } from '../core/api';
import { openSignedDownload, requestDownload } from './downloads';
import { rosterKeys } from './queryKeys';

export { rosterKeys };

export type { CardScanAnswer, RosterAnswer, RosterRow, RosterSummary, StudentSession } from '@orvanta/contract';

/** The roster with one student's mark set by hand, and the counts made again from the rows. */
export function withMark(roster: RosterAnswer, studentId: number, status: StudentMark): RosterAnswer {
  const rows = roster.rows.map((row) => (row.student.id === studentId ? { ...row, status, method: 'MANUAL' as const } : row));
  const present = rows.filter((r) => r.status === 'PRESENT').length;
  const absent = rows.filter((r) => r.status === 'ABSENT').length;
  return { ...roster, rows, summary: { total: rows.length, present, absent, unmarked: rows.length - present - absent } };
}

export function fetchRoster(classroomId: number, session: StudentSession): Promise<RosterAnswer> {
  return api<RosterAnswer>(`/api/student-attendance?classroomId=${encodeURIComponent(classroomId)}&session=${session}`);
}

/** Today's roster of one classroom and session; the card scan screen shares it for its counter. */
export function useRoster(classroomId: number, session: StudentSession) {
  return useQuery({ queryKey: rosterKeys.of(classroomId, session), queryFn: () => fetchRoster(classroomId, session) });
}

/** The answer's rows and summary over the cached roster, or the answer alone when none is cached. */
function mergeChange(queryClient: QueryClient, key: ReturnType<typeof rosterKeys.of>, change: RosterChange): void {
  queryClient.setQueryData<RosterAnswer>(key, (cached) => ({ ...cached, ...change }) as RosterAnswer);
}

export const markStudent = (request: MarkRequest) =>
  api<RosterChange>('/api/student-attendance/mark', { method: 'PUT', body: request });

/**
 * A tap's mark, shown at once: a running load is cancelled so its older answer cannot undo the change,
 * a failure puts back the roster of the moment of the tap, and either way the server's roster is read again.
 */
export function useMarkStudent(classroomId: number, session: StudentSession) {
  const queryClient = useQueryClient();
  const key = rosterKeys.of(classroomId, session);
  return useMutation({
    mutationFn: (mark: { studentId: number; status: StudentMark }) => markStudent({ classroomId, session, ...mark }),
    onMutate: async (mark) => {
      // Not awaited before the change: the tap must show in the same turn.
      void queryClient.cancelQueries({ queryKey: key });
      const previous = queryClient.getQueryData<RosterAnswer>(key);
      if (previous) queryClient.setQueryData<RosterAnswer>(key, withMark(previous, mark.studentId, mark.status));
      return { previous };
    },
    onError: (_failure, _mark, context) => {
      if (context?.previous) queryClient.setQueryData<RosterAnswer>(key, context.previous);
    },
    // Not awaited: the failure's notice must not wait for the reload.
    onSettled: () => void queryClient.invalidateQueries({ queryKey: key }),
  });
}

const sessionCall = (path: string) => (request: SessionRequest) => api<RosterChange>(path, { method: 'POST', body: request });
export const markAllPresent = sessionCall('/api/student-attendance/mark-all');
export const finishSession = sessionCall('/api/student-attendance/submit');

/** "All present" and "Finish": the answer's rows and summary replace the cached ones; nothing is reloaded. */
function useSessionCall(call: (request: SessionRequest) => Promise<RosterChange>, classroomId: number, session: StudentSession) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => call({ classroomId, session }),
    onSuccess: (change) => mergeChange(queryClient, rosterKeys.of(classroomId, session), change),
  });
}

export const useMarkAllPresent = (classroomId: number, session: StudentSession) =>
  useSessionCall(markAllPresent, classroomId, session);
export const useFinishSession = (classroomId: number, session: StudentSession) =>
  useSessionCall(finishSession, classroomId, session);

export const scanCard = (request: CardScanRequest) =>
  api<CardScanAnswer>('/api/student-attendance/scan', { method: 'POST', body: request });

/** One card read; the roster (and the scan screen's counter) reloads after each accepted card. */
export function useScanCard(classroomId: number, session: StudentSession) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (token: string) => scanCard({ classroomId, token, session }),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: rosterKeys.of(classroomId, session) }),
  });
}

/** Opens the PDF of the classroom's ID cards in the system browser. */
export function printIdCards(classroomId: number): Promise<void> {
  return openSignedDownload(() => requestDownload({ kind: 'id-cards', classroomId }));
}
