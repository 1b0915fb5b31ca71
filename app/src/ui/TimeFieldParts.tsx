/*
 * The props, label, value display and styles that the native and web time fields share, so that
 * both look the same and differ only in how a time is picked.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { T } from './T';
import { colors, radius, space } from './theme';

export interface TimeFieldProps {
  label: string;
  /** "HH:MM", or empty for no time yet. */
  value: string;
  /**
   * Called with the new time as "HH:MM" once the user confirms one; cancelling does not call it.
   */
  onChange: (value: string) => void;
  style?: StyleProp<ViewStyle>;
}

export function TimeFieldLabel({ label }: { label: string }) {
  return (
    <T variant="label" style={styles.label}>
      {label}
    </T>
  );
}

/**
 * An empty string is falsy, so it takes both the placeholder and the muted colour.
 */
export function TimeFieldValue({ value }: { value: string }) {
  return (
    <>
      <Icon name="time" size={18} color={colors.muted} />
      <T style={value ? null : styles.empty}>{value || '--:--'}</T>
    </>
  );
}

export const timeFieldStyles = StyleSheet.create({
  field: { marginBottom: space.md },
  label: { marginBottom: 6 },
  box: {
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    paddingHorizontal: space.md,
  },
  empty: { color: colors.muted },
  pressed: { opacity: 0.75 },
});

/**
 * A shorter name for the components above. They read it only when they render, by which time the
 * module has finished loading.
 */
const styles = timeFieldStyles;
