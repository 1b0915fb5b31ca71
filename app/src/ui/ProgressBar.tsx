import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

export interface ProgressBarProps {
  /** Done so far, of `max`. */
  value: number;
  max: number;
  /** What is under way, read out with the value. */
  label: string;
  /** The value in words, as a screen reader says it ("12 KB of 30 KB"). */
  valueText: string;
}

/** A bar filled to `value` of `max`. The aria props, which the web build passes on as they are. */
export function ProgressBar({ value, max, label, valueText }: ProgressBarProps) {
  const share = max > 0 ? Math.min(Math.max(value / max, 0), 1) : 0;
  return (
    <View
      style={styles.track}
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText}
    >
      <View style={[styles.fill, { width: `${share * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', height: 8, borderRadius: 4, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: colors.brand },
});
