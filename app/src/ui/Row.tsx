import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from './T';
import { space } from './theme';

export interface RowProps {
  label: string;
  value?: ReactNode;
}

export function Row({ label, value }: RowProps) {
  return (
    <View style={styles.row}>
      <T variant="muted" style={styles.label}>
        {label}
      </T>
      <View style={styles.value}>{renderValue(value)}</View>
    </View>
  );
}

function renderValue(value: ReactNode): ReactNode {
  if (value === null || value === undefined) return <T style={styles.text}>—</T>;
  if (typeof value === 'string' || typeof value === 'number') {
    return (
      <T selectable style={styles.text}>
        {String(value)}
      </T>
    );
  }
  // A styled text or a badge comes as it is.
  return value;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: space.md },
  label: { flex: 1 },
  value: { flex: 1.4, alignItems: 'flex-end' },
  text: { textAlign: 'right' },
});
