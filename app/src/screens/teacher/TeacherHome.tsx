import type { MyDayAnswer, MyDayPeriod } from '@orvanta/contract';
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useSignedIn } from '../../core/session';
import { useMyDay } from '../../data/myDay';
import { useT } from '../../i18n';
import { Button, Card, Empty, ErrorBox, ListItem, Screen, Section, space, StateBadge, T, useRefetchOnFocus } from '../../ui';
import { Greeting, staffLine } from '../home/Greeting';
import { OfficeCard } from './OfficeCard';

/** The teacher's day at a glance: the scan button, the office card, today's periods and other scans. */
export function TeacherHome() {
  const t = useT();
  const { user, classTeacherOf } = useSignedIn();
  const router = useRouter();
  const day = useMyDay();
  // Joins a load already under way (the first one) instead of starting it again.
  useRefetchOnFocus(() => day.refetch({ cancelRefetch: false }));

  return (
    <Screen refreshing={day.isRefetching} onRefresh={() => void day.refetch()}>
      <Greeting line={staffLine(user.staffId, user.designation)} />
      <Button title={t('home.scan')} icon="qr-code" style={styles.scanButton} onPress={() => router.push('/scan')} />
      <T variant="small" style={styles.hint}>
        {t('home.scanHint')}
      </T>
      {classTeacherOf ? (
        <Card style={styles.listCard}>
          <ListItem
            icon="people"
            title={`${t('menu.myClass')}: ${classTeacherOf.name}`}
            onPress={() => router.push(`/class/${classTeacherOf.id}`)}
          />
        </Card>
      ) : null}
      {day.error ? <ErrorBox error={day.error} onRetry={() => void day.refetch()} /> : null}
      {day.data ? <DayRecord day={day.data} /> : null}
    </Screen>
  );
}

function DayRecord({ day }: { day: MyDayAnswer }) {
  const t = useT();
  return (
    <>
      <OfficeCard officeScans={day.officeScans} />
      <Section title={t('home.todayPeriods')}>
        {day.periods.length === 0 ? (
          <Empty text={day.closed ? t('home.closedToday', { name: day.closed.name }) : t('home.noPeriods')} icon="calendar" />
        ) : (
          <Card style={styles.listCard}>
            {day.periods.map((period) => (
              <ListItem
                key={period.slotId}
                title={periodTitle(period, t('home.substitution'))}
                subtitle={periodTimes(period)}
                right={<StateBadge state={period.state} />}
              />
            ))}
          </Card>
        )}
      </Section>
      {day.otherCheckins.length > 0 ? (
        <Section title={t('home.extraScans')}>
          <Card style={styles.listCard}>
            {day.otherCheckins.map((checkin) => (
              <ListItem key={checkin.id} title={checkin.time} right={<StateBadge state={checkin.status} />} />
            ))}
          </Card>
        </Section>
      ) : null}
    </>
  );
}

/** "3. 8-A", with " · Substitution" for a period taken for someone else. */
export function periodTitle(
  period: Pick<MyDayPeriod, 'periodNo' | 'classroom' | 'isSubstitution'>,
  substitution: string,
): string {
  const title = `${period.periodNo}. ${period.classroom.name}`;
  return period.isSubstitution ? `${title} · ${substitution}` : title;
}

/** "09:40–10:20", with " · 09:42" once checked in: every time on the school's clock, as the server gives it. */
export function periodTimes(period: Pick<MyDayPeriod, 'start' | 'end' | 'checkin'>): string {
  const times = `${period.start}–${period.end}`;
  return period.checkin ? `${times} · ${period.checkin.time}` : times;
}

const styles = StyleSheet.create({
  scanButton: { minHeight: 64 },
  hint: { textAlign: 'center', marginTop: space.sm, marginBottom: space.md },
  listCard: { padding: 0, overflow: 'hidden' },
});
