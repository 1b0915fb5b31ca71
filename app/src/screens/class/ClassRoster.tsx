import type { RosterRow, RosterSummary, StudentSession } from '@orvanta/contract';
import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';

import { useSession } from '../../core/session';
import { printIdCards, useFinishSession, useMarkAllPresent, useMarkStudent, useRoster } from '../../data/roster';
import { t } from '../../i18n';
import { confirmAsync, Empty, ErrorBox, Loading, notify, Screen, Segmented, usePullToRefresh, useRefetchOnFocus } from '../../ui';
import { notifyFailure } from '../notifyFailure';
import { FinishPanel } from './FinishPanel';
import { RosterLine } from './RosterLine';
import { allPresentQuestion, hasTwoSessions, nextMark } from './rosterRules';
import { SummaryPanel } from './SummaryPanel';

export interface ClassRosterProps {
  classroomId: number;
}

export function ClassRoster({ classroomId }: ClassRosterProps) {
  const router = useRouter();
  const { session: signedIn } = useSession();
  const twoSessions = hasTwoSessions(signedIn?.school);
  const [chosen, setChosen] = useState<StudentSession>('FN');
  // With one session a day there is no control, and the forenoon is the only session.
  const session = twoSessions ? chosen : 'FN';
  const roster = useRoster(classroomId, session);
  const mark = useMarkStudent(classroomId, session);
  const markAll = useMarkAllPresent(classroomId, session);
  const finish = useFinishSession(classroomId, session);

  // Marks made by card scanning show on return from the scan screen.
  useRefetchOnFocus(roster.refetch);

  const pull = usePullToRefresh(roster.refetch);

  const tap = (row: RosterRow) => {
    mark.mutate({ studentId: row.student.id, status: nextMark(row.status) }, { onError: notifyFailure });
  };

  const allPresent = async (summary: RosterSummary) => {
    // Once anyone is marked, one tap could undo a finished session: ask first, saying what changes.
    const question = allPresentQuestion(summary);
    if (question) {
      const changes =
        question.absent > 0
          ? t('class.allPresentAbsent', { count: question.absent })
          : t('class.allPresentUnmarked', { count: question.unmarked });
      const message = `${t('class.allPresentConfirm', { count: question.total })} ${changes}`;
      if (!(await confirmAsync(t('class.allPresent'), message))) return;
    }
    try {
      await markAll.mutateAsync();
    } catch (failure) {
      notifyFailure(failure);
    }
  };

  const finishSession = async (unmarked: number) => {
    if (!(await confirmAsync(t('class.finish'), t('class.finishConfirm', { count: unmarked })))) return;
    try {
      await finish.mutateAsync();
      notify(t('class.finished'));
    } catch (failure) {
      notifyFailure(failure);
    }
  };

  const print = async () => {
    try {
      await printIdCards(classroomId);
    } catch (failure) {
      notifyFailure(failure);
    }
  };

  const data = roster.data;
  return (
    <Screen {...pull}>
      <Stack.Screen options={{ title: t('class.title', { name: data?.classroom.name ?? '' }) }} />
      {twoSessions ? (
        <Segmented
          options={[
            { value: 'FN', label: t('class.FN') },
            { value: 'AN', label: t('class.AN') },
          ]}
          value={session}
          onChange={setChosen}
        />
      ) : null}
      {roster.isLoading ? <Loading /> : null}
      {roster.isError ? <ErrorBox error={roster.error} onRetry={() => void roster.refetch()} /> : null}
      {data ? (
        <>
          <SummaryPanel
            date={data.date}
            summary={data.summary}
            empty={data.rows.length === 0}
            markingAll={markAll.isPending}
            onAllPresent={() => void allPresent(data.summary)}
            onTakeAttendance={() => router.push(`/class/${classroomId}/take?session=${session}`)}
          />
          {data.rows.length === 0 ? <Empty text={t('class.noStudents')} icon="people" /> : null}
          {data.rows.map((row) => (
            <RosterLine
              key={row.student.id}
              row={row}
              onTap={() => tap(row)}
              onInfo={() => router.push(`/students/${row.student.id}`)}
            />
          ))}
          <FinishPanel
            unmarked={data.summary.unmarked}
            empty={data.rows.length === 0}
            finishing={finish.isPending}
            onFinish={() => void finishSession(data.summary.unmarked)}
            onAddStudent={() => router.push(`/students/new?classroomId=${classroomId}`)}
            onPrintCards={() => void print()}
          />
        </>
      ) : null}
    </Screen>
  );
}
