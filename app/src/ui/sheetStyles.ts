import { StyleSheet } from 'react-native';

import { colors, space } from './theme';

/** The full-screen sheets (choice lists, the map): their page, and the head row with title and close button. */
export const sheetStyles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    gap: space.md,
  },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: colors.text },
});
