import type { AdminTodaySchool, AdminTodayTotals } from '@orvanta/contract';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAdminToday } from '../../data/adminToday';
import { DASHBOARD_REFRESH_MS } from '../../data/dashboard';
import { t } from '../../i18n';
import { Card, colors, ErrorBox, Icon, Loading, Section, Segmented, space, StateBadge, stateLabel, T } from '../../ui';
import { orderToday, type TodayOrder } from './todayRules';

const ORDERS: readonly { value: TodayOrder; label: () => string }[] = [
  { value: 'name', label: () => t('today.byName') },
  { value: 'missed', label: () => t('today.byMissed') },
];

/**
 * The periods' figures as badges: on time, late and missed, each in its state's colours. The trailing spaces keep
 * the badges apart as words where a row is read as one text.
 */
function PeriodBadges({ figures }: { figures: Pick<AdminTodaySchool, 'onTime' | 'late' | 'missed'> }) {
  return (
    <View style={styles.badges}>
      <StateBadge state="ON_TIME" label={`${stateLabel('ON_TIME')}: ${figures.onTime} `} />
      <StateBadge state="LATE" label={`${stateLabel('LATE')}: ${figures.late} `} />
      <StateBadge state="MISSED" label={`${stateLabel('MISSED')}: ${figures.missed} `} />
    </View>
  );
}

const periodsLine = (f: Pick<AdminTodaySchool, 'onTime' | 'late' | 'missed'>) =>
  [`${stateLabel('ON_TIME')}: ${f.onTime}`, `${stateLabel('LATE')}: ${f.late}`, `${stateLabel('MISSED')}: ${f.missed}`].join(
    ', ',
  );

/** How a school's day stands, when there is more to say than its figures. */
function standing(school: AdminTodaySchool): { text: string; alarm: boolean } | null {
  if (school.closed) return { text: t('today.closed', { name: school.closed.name }), alarm: false };
  if (school.startOverdue) return { text: t('today.notStarted'), alarm: true };
  if (!school.started) return { text: t('today.noScanYet'), alarm: false };
  return null;
}

function Totals({ totals }: { totals: AdminTodayTotals }) {
  return (
    <Card testID="today-totals">
      <T variant="heading">{t('today.allSchools')} </T>
      <T variant="muted">{t('dash.arrived', { count: totals.arrived, total: totals.staff })} </T>
      <PeriodBadges figures={totals} />
      <T variant="small" style={styles.line}>
        {t('today.started', { count: totals.started, total: totals.schools })}{' '}
      </T>
      {totals.startOverdue > 0 ? (
        <View style={styles.badges}>
          <StateBadge state="MISSED" label={t('today.overdue', { count: totals.startOverdue })} />
        </View>
      ) : null}
    </Card>
  );
}

function SchoolRow({ school, onOpen }: { school: AdminTodaySchool; onOpen: () => void }) {
  const arrived = t('dash.arrived', { count: school.arrived, total: school.staff });
  const state = standing(school);
  const line = `${school.code} · ${arrived}`;
  // The row's name reads its visible texts in order.
  const label = [school.name, line, periodsLine(school), state?.text].filter(Boolean).join(', ');
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`today-${school.code}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowText}>
        <T variant="heading">{school.name} </T>
        <T variant="muted">{line} </T>
        <PeriodBadges figures={school} />
        {state ? (
          state.alarm ? (
            <View style={styles.badges}>
              <StateBadge state="MISSED" label={`${state.text} `} />
            </View>
          ) : (
            <T variant="small">{state.text} </T>
          )
        ) : null}
      </View>
      <Icon name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

/**
 * Head office's today above the schools list: the administration's totals, then every active school the
 * search finds, by name or most missed first. It reloads as the principal's dashboard does; a row opens the
 * school's day.
 */
export function TodayPanel({ search }: { search: string }) {
  const router = useRouter();
  const [order, setOrder] = useState<TodayOrder>('name');
  const query = useAdminToday(search, { refetchInterval: DASHBOARD_REFRESH_MS });
  const answer = query.data;

  let body;
  if (query.isError) body = <ErrorBox error={query.error} onRetry={() => void query.refetch()} />;
  else if (!answer) body = <Loading />;
  else {
    const schools = orderToday(answer.schools, order);
    body = (
      <>
        <Totals totals={answer.totals} />
        {schools.length > 0 ? (
          <>
            <Segmented options={ORDERS.map((o) => ({ value: o.value, label: o.label() }))} value={order} onChange={setOrder} />
            <Card style={styles.list}>
              {schools.map((school) => (
                <SchoolRow key={school.code} school={school} onOpen={() => router.push(`/admin/${school.code}/day`)} />
              ))}
            </Card>
          </>
        ) : null}
        <T variant="small">{t('dash.autoRefresh')}</T>
      </>
    );
  }

  return (
    <Section
      title={t('today.title')}
      right={answer ? <T variant="small">{t('today.date', { date: answer.date })}</T> : undefined}
    >
      {body}
    </Section>
  );
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm },
  line: { marginTop: space.sm },
  list: { padding: 0, overflow: 'hidden', marginTop: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { opacity: 0.75 },
  rowText: { flex: 1 },
});
