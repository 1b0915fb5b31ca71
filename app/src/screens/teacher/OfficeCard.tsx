import type { OfficeScanKind, OfficeScanRecord } from '@orvanta/contract';
import { StyleSheet, View } from 'react-native';

import { useT } from '../../i18n';
import { Card, colors, FlagBadges, space, T } from '../../ui';

export interface OfficeCardProps {
  /** `time` is the server's, on the school's clock like the periods. */
  officeScans: readonly Pick<OfficeScanRecord, 'kind' | 'time' | 'flags'>[];
}

type Scan = OfficeCardProps['officeScans'][number];

/** The day's first arrival and last departure (the list comes in time order). */
export function officeDay(scans: OfficeCardProps['officeScans']): { arrival: Scan | null; departure: Scan | null } {
  const arrival = scans.find((scan) => scan.kind === 'ARRIVAL') ?? null;
  const departure = [...scans].reverse().find((scan) => scan.kind === 'DEPARTURE') ?? null;
  return { arrival, departure };
}

/** Office arrival and departure of today, side by side. */
export function OfficeCard({ officeScans }: OfficeCardProps) {
  const t = useT();
  const { arrival, departure } = officeDay(officeScans);
  return (
    <Card>
      <T variant="label" style={styles.label}>
        {t('home.office').toUpperCase()}
      </T>
      <View style={styles.columns}>
        <Column kind="ARRIVAL" label={t('home.arrival')} scan={arrival} />
        <Column kind="DEPARTURE" label={t('home.departure')} scan={departure} />
      </View>
    </Card>
  );
}

function Column({ kind, label, scan }: { kind: OfficeScanKind; label: string; scan: Scan | null }) {
  const t = useT();
  return (
    <View style={styles.column} testID={`office-${kind}`}>
      <T variant="muted">{label}</T>
      {scan ? (
        <>
          <T variant="heading" style={styles.time}>
            {scan.time}
          </T>
          <FlagBadges flags={scan.flags} />
        </>
      ) : (
        <T variant="heading" style={styles.notYet}>
          {t('home.notYet')}
        </T>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: space.sm },
  columns: { flexDirection: 'row', gap: space.lg },
  column: { flex: 1, gap: space.xs },
  time: { color: colors.success },
  notYet: { color: colors.muted },
});
