import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from '../../ui/T';
import { space } from '../../ui/theme';

/** A labelled choice (a segmented control) among the form's text fields. */
export function ChoiceField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.choice}>
      <T variant="label" style={styles.choiceLabel}>
        {label}
      </T>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  choice: { marginBottom: space.md },
  choiceLabel: { marginBottom: 6 },
});
