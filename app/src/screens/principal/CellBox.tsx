import type { DashboardCell } from '@orvanta/contract';
import { Pressable, StyleSheet } from 'react-native';

import { stateColor, T } from '../../ui';
import { cellFirstLine, cellSecondLine, cellWarns } from './dayLayout';
import { slotBox } from './gridSizes';

/** One slot of the grid in its state's colour: who and how, with a warning mark; a press opens its detail. */
export function CellBox({ cell, title, onPress }: { cell: DashboardCell; title: string; onPress: () => void }) {
  const { bg, fg } = stateColor(cell.state);
  const first = cellFirstLine(cell);
  const second = cellSecondLine(cell);
  const warns = cellWarns(cell);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${first}, ${second}${warns ? ' ⚠' : ''}`}
      style={({ pressed }) => [styles.box, { backgroundColor: bg }, pressed && styles.pressed]}
    >
      {/* The trailing space keeps the two lines apart as words where the cell is read as one text. A long name
          takes two lines; the whole of it is in the detail the press opens. */}
      <T numberOfLines={2} style={[styles.bold, styles.cellText, { color: fg }]}>
        {first}{' '}
      </T>
      <T numberOfLines={1} style={[styles.cellSmall, { color: fg }]}>
        {second}
      </T>
      {warns ? <T style={[styles.warn, { color: fg }]}>⚠</T> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: slotBox,
  bold: { fontWeight: '700' },
  cellText: { fontSize: 14, lineHeight: 17 },
  cellSmall: { fontSize: 12, lineHeight: 15, marginTop: 2 },
  warn: { position: 'absolute', top: 2, right: 6, fontSize: 12 },
  pressed: { opacity: 0.75 },
});
