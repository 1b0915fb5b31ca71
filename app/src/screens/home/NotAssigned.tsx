import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { useSession } from '../../core/session';
import { t } from '../../i18n';
import { Card, colors, Screen, T, usePullToRefresh, useRefetchOnFocus } from '../../ui';

// A new principal may add the teacher at any moment; the home moves on once the record names a school.
export const NOT_ASSIGNED_RELOAD_MS = 30_000;

/** For a user whom no school holds: the Staff ID to hand to the next principal. */
export function NotAssigned({ staffId }: { staffId: string | null }) {
  const { refresh } = useSession();
  // A failed reload keeps the notice; only a 401 ends the session (the API client's own handling).
  const reload = () => refresh().catch(() => {});
  useRefetchOnFocus(reload);
  useEffect(() => {
    const timer = setInterval(() => void refresh().catch(() => {}), NOT_ASSIGNED_RELOAD_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  const pull = usePullToRefresh(reload);

  return (
    <Screen {...pull}>
      <Card>
        <T variant="heading">{t('home.notAssignedTitle')}</T>
        <T variant="muted" style={styles.body}>
          {t('home.notAssignedBody')}
        </T>
        <T variant="title" selectable style={styles.staffId}>
          {staffId ?? ''}
        </T>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { marginTop: 6 },
  staffId: { color: colors.brand, letterSpacing: 2, marginTop: 12 },
});
