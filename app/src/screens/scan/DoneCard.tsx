import type { ScanAnswer } from '@orvanta/contract';
import { StyleSheet, View } from 'react-native';

import { useT } from '../../i18n';
import { Card, colors, FlagBadges, Icon, space, StateBadge, T } from '../../ui';

export interface DoneCardProps {
  result: ScanAnswer;
  place: string;
}

/** What the server made of the scan: recorded or already held, where, which period, status and warnings. */
export function DoneCard({ result, place }: DoneCardProps) {
  const t = useT();
  const office = result.type === 'OFFICE';
  const heading = office ? `${place} · ${result.scan.kind === 'DEPARTURE' ? t('home.departure') : t('home.arrival')}` : place;
  const flags = office ? result.scan.flags : result.checkin.flags;

  return (
    <Card style={styles.card}>
      {result.duplicate ? (
        <Icon name="info" size={72} color={colors.brand} />
      ) : (
        <Icon name="checkmark-circle" size={72} color={colors.success} />
      )}
      <T variant="title" style={styles.center} accessibilityRole="header">
        {result.duplicate ? t('scan.duplicate') : t('scan.recorded')}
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
      <FlagBadges flags={flags} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: space.sm, paddingVertical: space.xl },
  center: { textAlign: 'center' },
  // The badge sizes itself to the start of its line; here it stands in the middle.
  centred: { alignSelf: 'center' },
});
