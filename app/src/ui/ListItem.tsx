import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { T } from './T';
import { colors, space } from './theme';

export interface ListItemProps {
  title: string;
  subtitle?: string | null;
  left?: ReactNode;
  icon?: IconName;
  right?: ReactNode;
  /** The visible text of `right`, read as part of the row's name. */
  rightLabel?: string | null;
  onPress?: () => void;
  /**
   * A control of its own (a remove button) at the row's end: drawn beside the row's pressable area, never inside
   * it, since a control nested in another is one that screen readers and keyboards cannot reach apart.
   */
  action?: ReactNode;
  testID?: string;
}

export function ListItem({ title, subtitle, left, icon, right, rightLabel, onPress, action, testID }: ListItemProps) {
  const body = (
    <>
      {left}
      {icon ? <Icon name={icon} size={22} color={colors.brand} /> : null}
      <View style={styles.text}>
        {/* The trailing spaces keep the texts apart as words where the row is read as one text. */}
        <T>{title} </T>
        {subtitle ? <T variant="muted">{subtitle} </T> : null}
      </View>
      {right}
      {onPress ? <Icon name="chevron-forward" size={18} color={colors.muted} /> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {body}
        {action}
      </View>
    );
  }
  const pressable = (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={[title, subtitle, rightLabel].filter(Boolean).join(', ')}
      testID={testID}
      style={({ pressed }) => [styles.row, action ? styles.beside : null, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
  if (!action) return pressable;
  return (
    <View style={[styles.row, styles.withAction]}>
      {pressable}
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    minHeight: 52,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  text: { flex: 1 },
  pressed: { opacity: 0.75 },
  // The row keeps its look; the pressable part fills it up to the action.
  withAction: { paddingHorizontal: 0, paddingVertical: 0, paddingRight: space.lg },
  beside: { flex: 1, borderBottomWidth: 0 },
});
