import type { AdminSchoolSummary } from '@orvanta/contract';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSignedIn } from '../../core/session';
import { useAdminSchools, type SchoolTypeFilter } from '../../data/admin';
import { useRefreshAdminToday } from '../../data/adminToday';
import { t } from '../../i18n';
import {
  Button,
  Card,
  colors,
  Empty,
  ErrorBox,
  Field,
  Icon,
  Loading,
  Screen,
  Section,
  Segmented,
  space,
  T,
  usePullToRefresh,
} from '../../ui';
import { Greeting, staffLine } from '../home/Greeting';
import { SEARCH_DEBOUNCE_MS, splitSchools } from './adminHomeRules';
import { SchoolCard } from './SchoolCard';
import { TodayPanel } from './TodayPanel';

const TYPE_FILTERS: readonly { value: SchoolTypeFilter; label: () => string }[] = [
  { value: 'ALL', label: () => t('admin.allTypes') },
  { value: 'NATIONAL', label: () => t('school.type_NATIONAL') },
  { value: 'PROVINCIAL', label: () => t('school.type_PROVINCIAL') },
  { value: 'PRIVATE', label: () => t('school.type_PRIVATE') },
];

/**
 * Head office's home: today across the schools, then every school, searchable (both) and filtered by type, with
 * the general pool above them.
 */
export function AdminHome() {
  const router = useRouter();
  const { user } = useSignedIn();
  const [text, setText] = useState('');
  const [applied, setApplied] = useState('');
  const [type, setType] = useState<SchoolTypeFilter>('ALL');

  // Asks only once typing pauses; blanks around the text never make a new search.
  useEffect(() => {
    const timer = setTimeout(() => setApplied(text.trim()), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  const list = useAdminSchools(applied, type);
  const { pool, active, suspended } = splitSchools(list.data?.schools ?? []);
  const filtered = applied !== '' || type !== 'ALL';

  // Today reloads on its own as well; the spinner waits for the list alone.
  const refreshToday = useRefreshAdminToday();
  const pull = usePullToRefresh(() => {
    refreshToday();
    return list.refetch();
  });

  return (
    <Screen {...pull}>
      <Greeting line={staffLine(user.staffId, user.designation)} />
      <Button title={t('admin.register')} onPress={() => router.push('/admin/new')} />
      <Button
        title={t('calendar.adminTitle')}
        icon="calendar"
        variant="secondary"
        onPress={() => router.push('/admin/calendar')}
        style={styles.calendar}
      />
      <Button
        title={t('trends.adminTitle')}
        icon="trending"
        variant="secondary"
        onPress={() => router.push('/admin/trends')}
        style={styles.calendar}
      />
      <Button
        title={t('admin.findPerson')}
        icon="search"
        variant="secondary"
        onPress={() => router.push('/admin/people')}
        style={styles.calendar}
      />
      <View style={styles.search}>
        <Field
          label={t('admin.search')}
          placeholder={t('admin.searchHint')}
          value={text}
          onChangeText={setText}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      <TodayPanel search={applied} />
      <Segmented options={TYPE_FILTERS.map((f) => ({ value: f.value, label: f.label() }))} value={type} onChange={setType} />
      {list.isLoading ? <Loading /> : null}
      {list.isError ? <ErrorBox error={list.error} onRetry={() => void list.refetch()} /> : null}
      {list.data && active.length === 0 && suspended.length === 0 ? (
        <Empty text={filtered ? t('admin.noMatch') : t('admin.register')} />
      ) : null}
      {pool ? <PoolCard pool={pool} onPress={() => router.push(`/admin/${pool.code}`)} /> : null}
      {active.length > 0 ? (
        <Section title={t('pool.activeTitle')}>
          {active.map((s) => (
            <SchoolCard key={s.code} school={s} />
          ))}
        </Section>
      ) : null}
      {suspended.length > 0 ? (
        <Section title={t('pool.suspendedTitle')}>
          {suspended.map((s) => (
            <SchoolCard key={s.code} school={s} />
          ))}
        </Section>
      ) : null}
    </Screen>
  );
}

function PoolCard({ pool, onPress }: { pool: AdminSchoolSummary; onPress: () => void }) {
  const counts = t('pool.counts', {
    staff: t('pool.staffShort', { count: pool.teacherCount }),
    students: t('pool.classCount', { count: pool.studentCount }),
  });
  return (
    <Card onPress={onPress} style={styles.pool} accessibilityLabel={`${t('pool.title')}, ${counts}`}>
      <View style={styles.poolRow}>
        <Icon name="tray" size={28} color={colors.brand} />
        <View style={styles.poolText}>
          {/* The trailing space keeps the two texts apart as words in the card's name. */}
          <T variant="heading">{t('pool.title')} </T>
          <T variant="muted">{counts}</T>
        </View>
        <Icon name="chevron-forward" size={20} color={colors.muted} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  search: { marginTop: space.md },
  calendar: { marginTop: space.sm },
  pool: { borderWidth: 2, borderColor: colors.brand, marginTop: space.lg },
  poolRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  poolText: { flex: 1 },
});
