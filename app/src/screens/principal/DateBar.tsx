import { shiftDays } from '@orvanta/contract';
import type { DashboardDay } from '@orvanta/contract';
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { colors, Icon, space, T } from '../../ui';

/** The day shown, with a step back and forward; the date itself goes back to today (null, the server's today). */
export function DateBar({ day, onSelect }: { day: DashboardDay; onSelect: (date: string | null) => void }) {
  const isToday = day.minuteOfDay !== null;
  return (
    <View style={styles.dateBar}>
      <Pressable
        onPress={() => onSelect(shiftDays(day.date, -1))}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Previous day"
      >
        <Icon name="chevron-back" size={24} color={colors.brand} />
      </Pressable>
      <Pressable onPress={() => onSelect(null)} accessibilityRole="button" style={styles.dateText}>
        <T variant="heading" style={styles.center}>
          {isToday ? `${t('common.today')} · ${day.date}` : day.date}
        </T>
      </Pressable>
      <Pressable
        onPress={() => onSelect(shiftDays(day.date, 1))}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Next day"
      >
        <Icon name="chevron-forward" size={24} color={colors.brand} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  dateBar: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.md },
  dateText: { flex: 1 },
  center: { textAlign: 'center' },
});
