import type { ScanAnswer } from '@orvanta/contract';
import { StyleSheet, View } from 'react-native';

import { useT } from '../../i18n';
import { Card, colors, FlagBadges, Icon, space, StateBadge, T } from '../../ui';

export interface DoneCardProps {
  result: ScanAnswer;
  place: string;
}

/**
 * What the server made of the scan: recorded or already held, where, which period, status and warnings; a scan
 * of the wrong room says where the timetable expected the teacher.
 */
export function DoneCard({ result, place }: DoneCardProps) {
  const t = useT();
  const office = result.type === 'OFFICE';
  const heading = office ? `${place} · ${result.scan.kind === 'DEPARTURE' ? t('home.departure') : t('home.arrival')}` : place;
  const flags = office ? result.scan.flags : result.checkin.flags;
  // Stored, but not where the timetable wanted the teacher: a warning, never a plain success.
  const wrongRoom = !office && result.checkin.status === 'WRONG_ROOM';
  const dueRoom = !office ? result.slot?.classroom?.name : undefined;

  return (
    <Card style={styles.card}>
      {result.duplicate ? (
        <Icon name="info" size={72} color={colors.brand} />
      ) : wrongRoom ? (
        <Icon name="warning" size={72} color={colors.warning} />
      ) : (
        <Icon name="checkmark-circle" size={72} color={colors.success} />
      )}
      <T variant="title" style={styles.center} accessibilityRole="header">
        {result.duplicate ? t('scan.duplicate') : wrongRoom ? t('scan.wrongRoom') : t('scan.recorded')}
      </T>
      <T variant="heading" style={styles.center}>
        {heading}
      </T>
      {result.slot ? (
        <T variant="muted" style={styles.center}>
          {t('scan.period', { no: result.slot.periodNo, start: result.slot.start, end: result.slot.end })}
        </T>
      ) : null}
      {result.type === 'CLASSROOM' ? (
        <View style={styles.centred}>
          <StateBadge state={result.checkin.status} />
        </View>
      ) : null}
      {wrongRoom ? (
        <T style={[styles.center, styles.warning]}>{dueRoom ? t('scan.dueIn', { room: dueRoom }) : t('scan.dueElsewhere')}</T>
      ) : null}
      <FlagBadges flags={flags} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: space.sm, paddingVertical: space.xl },
  center: { textAlign: 'center' },
  warning: { color: colors.warning, fontWeight: '600' },
  // The badge sizes itself to the start of its line; here it stands in the middle.
  centred: { alignSelf: 'center' },
});
