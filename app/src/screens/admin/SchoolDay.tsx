import { useRefreshDashboard } from '../../data/dashboard';
import { t } from '../../i18n';
import { Screen, Section, T } from '../../ui';
import { Dashboard } from '../principal/Dashboard';

/** A school's day for head office, as its principal's home shows it, read only. */
export function SchoolDay({ code }: { code: string }) {
  const refreshDashboard = useRefreshDashboard();
  // As on the principal's home, the pull starts the day's reload and the day draws itself anew.
  return (
    <Screen refreshing={false} onRefresh={refreshDashboard}>
      <T variant="muted">{t('today.readOnly')}</T>
      <Section title={t('dash.title')}>
        <Dashboard school={code} />
      </Section>
    </Screen>
  );
}
