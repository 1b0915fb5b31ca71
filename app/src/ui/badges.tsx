import { StyleSheet, View } from 'react-native';

import { T } from './T';
import { flagBadgeLabel, stateColor, stateLabel } from './vocabulary';

export interface StateBadgeProps {
  state: string;
  label?: string;
}

export function StateBadge({ state, label }: StateBadgeProps) {
  const { bg, fg } = stateColor(state);
  return (
    <View style={[styles.badge, { backgroundColor: bg }]}>
      <T style={[styles.text, { color: fg }]} numberOfLines={1}>
        {label ?? stateLabel(state)}
      </T>
    </View>
  );
}

export function FlagBadges({ flags }: { flags: readonly string[] | null | undefined }) {
  if (!flags || flags.length === 0) return null;
  return (
    <View style={styles.wrap}>
      {flags.map((flag, i) => (
        <StateBadge key={`${flag}-${i}`} state="FLAG" label={flagBadgeLabel(flag)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  text: { fontSize: 12, fontWeight: '700' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
