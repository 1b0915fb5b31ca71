import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { T } from './T';
import { colors, radius, space } from './theme';
import { toDate, toHHMM } from './time';

export interface TimeFieldProps {
  label: string;
  /** "HH:MM", or empty for no time yet. */
  value: string;
  onChange: (value: string) => void;
  style?: StyleProp<ViewStyle>;
}

export function TimeField({ label, value, onChange, style }: TimeFieldProps) {
  const open = () => {
    DateTimePickerAndroid.open({
      value: toDate(value),
      mode: 'time',
      is24Hour: true,
      onValueChange: (_event, date) => onChange(toHHMM(date)),
      // Dismissing leaves the field as it was.
      onDismiss: () => {},
    });
  };
  return (
    <View style={[styles.field, style]}>
      <TimeFieldLabel label={label} />
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={`${label} ${value}`}
        style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      >
        <TimeFieldValue value={value} />
      </Pressable>
    </View>
  );
}

export function TimeFieldLabel({ label }: { label: string }) {
  return (
    <T variant="label" style={styles.label}>
      {label}
    </T>
  );
}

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

const styles = timeFieldStyles;
