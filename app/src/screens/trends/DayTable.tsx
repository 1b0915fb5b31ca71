import type { TrendDay } from '@orvanta/contract';
import { StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { Card, colors, space, T } from '../../ui';
import { dayLine, percentText } from './trendRules';

/** Every day's figures, the latest first; each row is one sentence to a screen reader. */
export function DayTable({ days }: { days: readonly TrendDay[] }) {
  const latestFirst = [...days].reverse();
  return (
    <Card style={styles.card}>
      {/* The column heads are for the eye: each row says its own. */}
      <View
        style={[styles.row, styles.head]}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
      >
        <T variant="label" style={styles.date}>
          {t('trends.date')}
        </T>
        <T variant="label" style={styles.figure}>
          {t('trends.onTime')}
        </T>
        <T variant="label" style={styles.figure}>
          {t('trends.missed')}
        </T>
        <T variant="label" style={styles.figure}>
          {t('trends.present')}
        </T>
      </View>
      <View role="list">
        {latestFirst.map((d) => (
          <View key={d.date} role="listitem" accessible accessibilityLabel={dayLine(d)} style={styles.row}>
            <T style={styles.date}>{d.date}</T>
            <T style={styles.figure}>{percentText(d.onTimeShare)}</T>
            <T style={styles.figure}>{d.periods > 0 ? String(d.missed) : '—'}</T>
            <T style={styles.figure}>{percentText(d.attendanceShare)}</T>
          </View>
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: 0, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  head: { backgroundColor: colors.brandLight },
  date: { flex: 1.4 },
  figure: { flex: 1, textAlign: 'right' },
});
