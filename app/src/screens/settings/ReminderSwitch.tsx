import { useEffect, useState } from 'react';
import { AppState, StyleSheet, Switch, View } from 'react-native';

import { useSignedIn } from '../../core/session';
import {
  askNotificationPermission,
  canOpenAppSettings,
  notificationPermission,
  openAppSettings,
  type NotificationPermission,
} from '../../device';
import { t } from '../../i18n';
import { Button, Card, colors, confirmAsync, space, T } from '../../ui';
import { setRemindersOn, useRemindersOn } from '../reminders/reminderSetting';

/**
 * The teacher's switch for period reminders. Turning it on says why before the system asks, and a refusal
 * keeps it off with the way to allow them later; the system is asked only when the teacher turns it on.
 */
export function ReminderSwitch() {
  const { user } = useSignedIn();
  const stored = useRemindersOn(user.id);
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  const [refused, setRefused] = useState(false);
  const [busy, setBusy] = useState(false);

  // Read again on coming back from the system settings, where the teacher may have allowed them.
  useEffect(() => {
    const read = () => void notificationPermission().then(setPermission, () => setPermission('blocked'));
    read();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') read();
    });
    return () => subscription.remove();
  }, []);

  const turnOn = async () => {
    let allowed = permission === 'granted';
    if (!allowed && permission === 'ask') {
      if (!(await confirmAsync(t('reminders.setting'), t('reminders.why')))) return;
      allowed = await askNotificationPermission();
      setPermission(await notificationPermission());
    }
    setRefused(!allowed);
    if (allowed) await setRemindersOn(user.id, true);
  };

  const toggle = async (next: boolean) => {
    setBusy(true);
    try {
      if (next) await turnOn();
      else await setRemindersOn(user.id, false);
    } finally {
      setBusy(false);
    }
  };

  if (user.role !== 'TEACHER') return null;
  const on = stored === true && permission === 'granted';
  // Refused just now, or taken back in the system settings since they were turned on.
  const blocked = refused || (stored === true && permission !== null && permission !== 'granted');
  return (
    <Card>
      <View style={styles.row}>
        <View style={styles.text}>
          <T>{t('reminders.setting')}</T>
          <T variant="small">{t('reminders.settingHint')}</T>
        </View>
        <Switch
          value={on}
          disabled={busy || stored === undefined || permission === null}
          onValueChange={(next) => void toggle(next)}
          trackColor={{ true: colors.brand, false: colors.border }}
          thumbColor={colors.white}
          accessibilityLabel={t('reminders.setting')}
        />
      </View>
      {blocked && !on ? (
        <View style={styles.blocked}>
          <T variant="muted">{t('reminders.blocked')}</T>
          {canOpenAppSettings ? (
            <Button title={t('scan.openSettings')} variant="secondary" icon="settings" onPress={openAppSettings} />
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  text: { flex: 1 },
  blocked: { marginTop: space.md, gap: space.sm },
});
