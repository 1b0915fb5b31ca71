import { useRef, type ChangeEvent } from 'react';
import { View } from 'react-native';

import { timeFieldStyles as styles, TimeFieldLabel, type TimeFieldProps } from './TimeFieldParts';
import { colors, radius, space } from './theme';
import { isClockTime } from './time';

export type { TimeFieldProps } from './TimeFieldParts';

// The browser's own time input is the picker here; it always reads and gives 24-hour "HH:MM".
const inputStyle = {
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 46,
  border: `1px solid ${colors.border}`,
  borderRadius: radius.md,
  background: colors.white,
  padding: `0 ${space.md}px`,
  fontSize: 16,
  fontFamily: 'inherit',
  color: colors.text,
} as const;

export function TimeField({ label, value, onChange, style }: TimeFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value.slice(0, 5);
    // A half-cleared input reads empty while the user edits it; only a whole time is taken.
    if (isClockTime(next)) onChange(next);
  };
  const openPicker = () => {
    try {
      input.current?.showPicker?.();
    } catch {
      // Some browsers refuse showPicker outside a direct press; typing still works.
    }
  };
  return (
    <View style={[styles.field, style]}>
      <TimeFieldLabel label={label} />
      <input
        ref={input}
        type="time"
        step={60}
        value={value}
        onChange={change}
        onClick={openPicker}
        aria-label={`${label} ${value}`}
        style={{ ...inputStyle, color: value ? colors.text : colors.muted }}
      />
    </View>
  );
}
