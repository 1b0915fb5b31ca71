import type { DashboardDay } from '@orvanta/contract';
import { StyleSheet, View } from 'react-native';

import { space, StateBadge } from '../../ui';
import { summaryBadges } from './dayLayout';

/** The day's counts by state, one badge each; nothing when there is nothing to count. */
export function DaySummary({ summary }: { summary: DashboardDay['summary'] }) {
  const badges = summaryBadges(summary);
  if (badges.length === 0) return null;
  return (
    <View style={styles.summary} testID="dashboard-summary">
      {badges.map((b) => (
        <StateBadge key={b.state} state={b.state} label={b.label} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
