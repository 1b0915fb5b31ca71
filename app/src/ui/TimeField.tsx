/*
 * Shows a time in a pressable box and opens Android's time dialog when pressed. The text value
 * becomes a Date to preset the dialog, and the chosen Date becomes text again for `onChange`. The
 * field keeps no copy, so the parent must pass the new value back for it to appear.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, View } from 'react-native';

import { toDate, toHHMM } from './time';
import { TimeFieldLabel, timeFieldStyles as styles, TimeFieldValue, type TimeFieldProps } from './TimeFieldParts';

export type { TimeFieldProps } from './TimeFieldParts';

export function TimeField({ label, value, onChange, style }: TimeFieldProps) {
  const open = () => {
    DateTimePickerAndroid.open({
      value: toDate(value),
      mode: 'time',
      is24Hour: true,
      // Only the clock part of the date is passed on: a choice of 9:05 reaches the parent as
      // "09:05".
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
