/*
 * Draws a strip of equally wide choices and highlights the one that equals the `value` prop. It
 * holds no state: a press hands the option's value to `onChange`, and the highlight moves only
 * when the parent passes the new value back in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from './theme';

export interface SegmentedOption<V> {
  value: V;
  label: string;
}

export interface SegmentedProps<V> {
  options: readonly SegmentedOption<V>[];
  value: V;
  onChange: (value: V) => void;
}

/**
 * Options must differ as text too, because the React key is `String(option.value)`: 1 and '1' in
 * one list would share a key.
 */
export function Segmented<V extends string | number>({ options, value, onChange }: SegmentedProps<V>) {
  return (
    <View style={styles.strip} accessibilityRole="tablist">
      {options.map((option) => {
        // Strict equality, so a value that matches no option leaves the whole strip unhighlighted.
        const selected = option.value === value;
        return (
          <Pressable
            key={String(option.value)}
            onPress={() => onChange(option.value)}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text style={[styles.text, { color: selected ? colors.text : colors.brand }]} numberOfLines={2}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', backgroundColor: colors.brandLight, borderRadius: radius.md, padding: 3 },
  segment: {
    flex: 1,
    minHeight: 38,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md - 2,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  selected: { backgroundColor: colors.white },
  // Centred on every line: a label such as "Semi Government" takes two at 360 points wide.
  text: { fontSize: 14, fontWeight: '600', textAlign: 'center', maxWidth: '100%' },
});
