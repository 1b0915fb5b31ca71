import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../ui';

/** Two buttons side by side; each takes `halfButton` as its style to share the row. */
export function ButtonPair({ children }: { children: ReactNode }) {
  return <View style={styles.pair}>{children}</View>;
}

export const halfButton = { flex: 1 } as const;

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.md, marginVertical: space.md },
});
