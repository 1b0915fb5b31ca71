import type { AdminSchoolSummary } from '@orvanta/contract';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { Card, colors, RemoteImage, space, StateBadge, T } from '../../ui';
import { placeLine, principalLine } from './adminHomeRules';

export function SchoolCard({ school }: { school: AdminSchoolSummary }) {
  const router = useRouter();
  const counts = t('admin.counts', {
    teachers: t('admin.teacherCount', { count: school.teacherCount }),
    classrooms: t('admin.classroomCount', { count: school.classroomCount }),
    students: t('pool.classCount', { count: school.studentCount }),
  });
  const suspended = school.status === 'SUSPENDED';
  // The card's name reads every visible text in order; the trailing spaces keep the texts apart as words.
  const lines = [school.name, placeLine(school), school.code, principalLine(school.principal), counts];
  if (suspended) lines.push(t('admin.suspended'));
  return (
    <Card onPress={() => router.push(`/admin/${school.code}`)} accessibilityLabel={lines.filter(Boolean).join(', ')}>
      <View style={styles.top}>
        <RemoteImage path={school.logoUrl} size={48} round placeholderIcon="image" />
        <View style={styles.names}>
          {/* Whole, on as many lines as it takes: two schools may differ only in the last word. */}
          <T variant="heading">{school.name} </T>
          <T variant="muted">{placeLine(school)} </T>
        </View>
        <T style={styles.code}>{school.code} </T>
      </View>
      <T variant="muted" style={styles.line}>
        {principalLine(school.principal)}{' '}
      </T>
      <T variant="small">{counts} </T>
      {suspended ? (
        <View style={styles.badge}>
          <StateBadge state="MISSED" label={t('admin.suspended')} />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  names: { flex: 1 },
  code: { fontSize: 20, fontWeight: '700', color: colors.brand, letterSpacing: 3 },
  line: { marginTop: space.sm },
  badge: { flexDirection: 'row', marginTop: space.sm },
});
