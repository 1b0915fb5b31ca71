/*
 * Draws a titled block: an upper-cased label in a header row, an optional node at the far end of
 * that row, and the children beneath it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from './T';
import { space } from './theme';

export interface SectionProps {
  title: string;
  children?: ReactNode;
  right?: ReactNode;
}

export function Section({ title, children, right }: SectionProps) {
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <T variant="label" style={styles.title} accessibilityRole="header">
          {title.toUpperCase()}
        </T>
        {right}
      </View>
      {children}
    </View>
  );
}

/**
 * The title may shrink, so a long one gives way to the node on its right instead of pushing it out
 * of the row.
 */
const styles = StyleSheet.create({
  section: { marginTop: space.lg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.sm },
  title: { flexShrink: 1 },
});
