/*
 * Draws an attendance state as a coloured pill, and a list of flags as a wrapping row of such
 * pills in the warning colours. Colours and default texts are looked up in the vocabulary module.
 */
import type { AttendanceState, Flag } from '@orvanta/contract';
import { StyleSheet, View } from 'react-native';

import { T } from './T';
import { flagBadgeLabel, stateColor, stateLabel } from './vocabulary';

// The warning colours have no text of their own, so a "FLAG" badge brings its label.
export type StateBadgeProps = { state: AttendanceState; label?: string } | { state: 'FLAG'; label: string };

/**
 * A given label wins over the state's own name. Only null or undefined falls back, so an empty
 * string would draw an empty pill.
 */
export function StateBadge(props: StateBadgeProps) {
  const { bg, fg } = stateColor(props.state);
  return (
    <View style={[styles.badge, { backgroundColor: bg }]}>
      <T style={[styles.text, { color: fg }]} numberOfLines={1}>
        {props.state === 'FLAG' ? props.label : (props.label ?? stateLabel(props.state))}
      </T>
    </View>
  );
}

/**
 * Returns null for no flags, so no empty row takes up space in the layout. The index in the key
 * keeps a repeated flag from clashing with itself.
 */
export function FlagBadges({ flags }: { flags: readonly Flag[] | null | undefined }) {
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
