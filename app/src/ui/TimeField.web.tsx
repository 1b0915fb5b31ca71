import { isClockTime } from '@orvanta/contract';
import { useState, type ChangeEvent } from 'react';
import { Pressable, View } from 'react-native';

import { t } from '../i18n';
import { Button } from './Button';
import { timeFieldStyles as styles, TimeFieldLabel, TimeFieldValue, type TimeFieldProps } from './TimeFieldParts';
import { colors, radius, space } from './theme';
import { toDate, toHHMM } from './time';

export type { TimeFieldProps } from './TimeFieldParts';

// The browser's own time input shows a 12-hour clock in many locales; this picker is always 24-hour.
const HOURS = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));
const MINUTES = Array.from({ length: 60 }, (_, m) => String(m).padStart(2, '0'));

const selectStyle = {
  minHeight: 40,
  border: `1px solid ${colors.border}`,
  borderRadius: radius.sm,
  background: colors.white,
  padding: `0 ${space.sm}px`,
  fontSize: 16,
  color: colors.text,
} as const;

export function TimeField({ label, value, onChange, style }: TimeFieldProps) {
  const [draft, setDraft] = useState<string | null>(null);
  const open = () => setDraft(toHHMM(toDate(value)));
  const hour = draft?.slice(0, 2) ?? '00';
  const minute = draft?.slice(3, 5) ?? '00';
  const pick = (part: 'hour' | 'minute') => (event: ChangeEvent<HTMLSelectElement>) =>
    setDraft(part === 'hour' ? `${event.target.value}:${minute}` : `${hour}:${event.target.value}`);
  const set = () => {
    if (draft && isClockTime(draft)) onChange(draft);
    setDraft(null);
  };

  return (
    <View style={[styles.field, style]}>
      <TimeFieldLabel label={label} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} ${value}`}
        onPress={open}
        style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      >
        <TimeFieldValue value={value} />
      </Pressable>
      {draft !== null ? (
        <View style={{ marginTop: space.sm, gap: space.sm }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
            <select aria-label={`${label} hour`} value={hour} onChange={pick('hour')} style={selectStyle}>
              {HOURS.map((h) => (
                <option key={h} value={h}>
                  {h}
                </option>
              ))}
            </select>
            <span>:</span>
            <select aria-label={`${label} minute`} value={minute} onChange={pick('minute')} style={selectStyle}>
              {MINUTES.map((m) => (
                <option key={m} value={m}>
                  {m}
                </option>
              ))}
            </select>
          </View>
          <View style={{ flexDirection: 'row', gap: space.sm }}>
            <Button title={t('common.cancel')} variant="ghost" onPress={() => setDraft(null)} />
            <Button title={t('common.ok')} variant="secondary" onPress={set} />
          </View>
        </View>
      ) : null}
    </View>
  );
}
