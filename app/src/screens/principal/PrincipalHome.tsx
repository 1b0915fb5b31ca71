import { useRouter, type Href } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useSignedIn } from '../../core/session';
import { DASHBOARD_REFRESH_MS, useRefreshDashboard } from '../../data/dashboard';
import { useDetailsRequests } from '../../data/detailsRequests';
import { t } from '../../i18n';
import { Button, Card, ListItem, Screen, Section, StateBadge, useRefetchOnFocus, type IconName } from '../../ui';
import { Greeting, staffLine } from '../home/Greeting';
import { Dashboard } from './Dashboard';

interface MenuRow {
  key: string;
  title: string;
  icon: IconName;
  href: Href;
}

/** The principal's home: their own scan, the live day of the school and every management screen. */
export function PrincipalHome() {
  const { user, classTeacherOf } = useSignedIn();
  const router = useRouter();
  const refreshDashboard = useRefreshDashboard();
  // The count goes with the home: reloaded with the dashboard and by the pull.
  const requests = useDetailsRequests({ refetchInterval: DASHBOARD_REFRESH_MS });
  // Back from the approvals screen, the count is current again.
  useRefetchOnFocus(() => requests.refetch({ cancelRefetch: false }));
  // A failed load keeps the last count; before any success there is none.
  const pending = requests.data?.requests.length ?? 0;

  const classRow: MenuRow[] = classTeacherOf
    ? [
        {
          key: 'class',
          title: `${t('menu.myClass')}: ${classTeacherOf.name}`,
          icon: 'people',
          href: `/class/${classTeacherOf.id}`,
        },
      ]
    : [];
  const rows: MenuRow[] = [
    ...classRow,
    { key: 'reports', title: t('menu.reports'), icon: 'stats', href: '/reports' },
    { key: 'trends', title: t('menu.trends'), icon: 'trending', href: '/trends' },
    { key: 'approvals', title: t('menu.approvals'), icon: 'checkmark-circle', href: '/approvals' },
    { key: 'staff', title: t('menu.staff'), icon: 'id-card', href: '/staff' },
    { key: 'classrooms', title: t('menu.classrooms'), icon: 'grid', href: '/classrooms' },
    { key: 'periods', title: t('menu.periods'), icon: 'time', href: '/periods' },
    { key: 'calendar', title: t('menu.calendar'), icon: 'calendar', href: '/calendar' },
    { key: 'substitutions', title: t('menu.substitutions'), icon: 'swap', href: '/substitutions' },
    { key: 'qr', title: t('menu.qr'), icon: 'qr-code', href: '/qr' },
    { key: 'school', title: t('menu.school'), icon: 'school', href: '/school' },
  ];

  // The dashboard's own reload shows the new day; the pull's spinner need not wait for it.
  const refresh = () => {
    refreshDashboard();
    void requests.refetch();
  };

  return (
    <Screen refreshing={false} onRefresh={refresh}>
      <Greeting line={staffLine(user.staffId, user.designation || t('staff.principal'))} />
      <Button variant="secondary" icon="qr-code" title={t('home.scan')} onPress={() => router.push('/scan')} />
      <Section title={t('dash.title')}>
        <Dashboard />
      </Section>
      <Section title={t('home.manage')}>
        <Card style={styles.menu}>
          {rows.map((row) => (
            <ListItem
              key={row.key}
              title={row.title}
              icon={row.icon}
              right={row.key === 'approvals' && pending > 0 ? <StateBadge state="LATE" label={String(pending)} /> : undefined}
              rightLabel={row.key === 'approvals' && pending > 0 ? String(pending) : undefined}
              onPress={() => router.push(row.href)}
            />
          ))}
        </Card>
      </Section>
    </Screen>
  );
}

const styles = StyleSheet.create({
  menu: { padding: 0, overflow: 'hidden' },
});
