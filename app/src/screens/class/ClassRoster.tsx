import type { RosterRow, RosterSummary, StudentSession } from '@orvanta/contract';
import { Stack, useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSession } from '../../core/session';
import { printIdCards, useFinishSession, useMarkAllPresent, useMarkStudent, useRoster } from '../../data/roster';
import { errorMessage, t } from '../../i18n';
import {
  Button,
  Card,
  colors,
  confirmAsync,
  Empty,
  ErrorBox,
  Icon,
  Loading,
  notify,
  radius,
  RemoteImage,
  Screen,
  Segmented,
  space,
  T,
  useRefetchOnFocus,
} from '../../ui';
import { allPresentQuestion, hasTwoSessions, nextMark } from './rosterRules';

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
  const [refreshing, setRefreshing] = useState(false);

  // Marks made by card scanning show on return from the scan screen.
  useRefetchOnFocus(roster.refetch);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await roster.refetch();
    } finally {
      setRefreshing(false);
    }
  };

  const tap = (row: RosterRow) => {
    mark.mutate(
      { studentId: row.student.id, status: nextMark(row.status) },
      { onError: (failure) => notify(errorMessage(failure)) },
    );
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
      notify(errorMessage(failure));
    }
  };

  const finishSession = async (unmarked: number) => {
    if (!(await confirmAsync(t('class.finish'), t('class.finishConfirm', { count: unmarked })))) return;
    try {
      await finish.mutateAsync();
      notify(t('class.finished'));
    } catch (failure) {
      notify(errorMessage(failure));
    }
  };

  const print = async () => {
    try {
      await printIdCards(classroomId);
    } catch (failure) {
      notify(errorMessage(failure));
    }
  };

  const data = roster.data;
  return (
    <Screen refreshing={refreshing} onRefresh={() => void refresh()}>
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
          <Card style={styles.summary}>
            <T variant="heading">{data.date}</T>
            <T>{t('class.summary', { ...data.summary })}</T>
            <T variant="small">{t('class.tickHint')}</T>
          </Card>
          <View style={styles.pair}>
            <Button
              title={t('class.allPresent')}
              variant="secondary"
              icon="checkmark"
              disabled={data.rows.length === 0}
              loading={markAll.isPending}
              onPress={() => void allPresent(data.summary)}
              style={styles.half}
            />
            <Button
              title={t('class.takeAttendance')}
              variant="secondary"
              icon="scan"
              onPress={() => router.push(`/class/${classroomId}/take?session=${session}` as Href)}
              style={styles.half}
            />
          </View>
          {data.rows.length === 0 ? <Empty text={t('class.noStudents')} icon="people" /> : null}
          {data.rows.map((row) => (
            <RosterLine
              key={row.student.id}
              row={row}
              onTap={() => tap(row)}
              onInfo={() => router.push(`/students/${row.student.id}` as Href)}
            />
          ))}
          {data.summary.unmarked > 0 ? (
            <Button
              title={t('class.finish')}
              variant="danger"
              loading={finish.isPending}
              onPress={() => void finishSession(data.summary.unmarked)}
              style={styles.finish}
            />
          ) : data.rows.length > 0 ? (
            <T variant="muted" style={styles.allMarked}>
              {t('class.allMarked')}
            </T>
          ) : null}
          <View style={styles.pair}>
            <Button
              title={t('class.addStudent')}
              variant="ghost"
              icon="person-add"
              onPress={() => router.push(`/students/new?classroomId=${classroomId}` as Href)}
              style={styles.half}
            />
            <Button title={t('class.printCards')} variant="ghost" icon="print" onPress={() => void print()} style={styles.half} />
          </View>
        </>
      ) : null}
    </Screen>
  );
}

const STATUS = {
  PRESENT: { text: 'class.present', color: colors.success },
  ABSENT: { text: 'class.absent', color: colors.danger },
  NONE: { text: 'class.notMarked', color: colors.muted },
} as const;

function RosterLine({ row, onTap, onInfo }: { row: RosterRow; onTap: () => void; onInfo: () => void }) {
  const look = STATUS[row.status ?? 'NONE'];
  const present = row.status === 'PRESENT';
  const status = row.markedIn
    ? t('class.markedIn', { name: row.markedIn.name })
    : t(look.text) + (row.method === 'QR' ? ` · ${t('class.byCard')}` : '');
  return (
    <Card style={[styles.row, present && styles.presentRow]}>
      <Pressable
        onPress={onTap}
        accessibilityRole="checkbox"
        accessibilityLabel={row.student.name}
        // The aria form: the web build passes it on as aria-checked, which accessibilityState does not reach.
        aria-checked={present}
        style={styles.tick}
      >
        <View style={[styles.box, present && styles.boxPresent, row.status === 'ABSENT' && styles.boxAbsent]}>
          {present ? <Icon name="checkmark" size={18} color={colors.white} /> : null}
          {row.status === 'ABSENT' ? <Icon name="close" size={18} color={colors.danger} /> : null}
        </View>
        <RemoteImage path={row.student.photoUrl} size={40} round placeholderIcon="person" />
        <View style={styles.who}>
          <T numberOfLines={1}>{(row.student.rollNo ? `${row.student.rollNo}. ` : '') + row.student.name}</T>
          <T variant="small" style={{ color: look.color }}>
            {status}
          </T>
        </View>
      </Pressable>
      <Pressable
        onPress={onInfo}
        accessibilityRole="button"
        accessibilityLabel={t('student.details')}
        hitSlop={8}
        style={styles.info}
      >
        <Icon name="info" size={22} color={colors.brand} />
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  summary: { gap: space.xs, marginTop: space.md },
  pair: { flexDirection: 'row', gap: space.md, marginVertical: space.md },
  half: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.sm, borderWidth: 1, borderColor: 'transparent' },
  presentRow: { borderColor: colors.success },
  tick: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.md },
  box: {
    width: 28,
    height: 28,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxPresent: { backgroundColor: colors.success, borderColor: colors.success },
  boxAbsent: { borderColor: colors.danger },
  who: { flex: 1 },
  info: { padding: space.sm },
  finish: { marginTop: space.md },
  allMarked: { textAlign: 'center', marginTop: space.md },
});
