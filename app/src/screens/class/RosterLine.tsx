import type { RosterRow } from '@orvanta/contract';
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { Card, colors, Icon, radius, RemoteImage, space, T } from '../../ui';

const STATUS = {
  PRESENT: { text: 'class.present', color: colors.success },
  ABSENT: { text: 'class.absent', color: colors.danger },
  NONE: { text: 'class.notMarked', color: colors.muted },
} as const;

export interface RosterLineProps {
  row: RosterRow;
  /** Moves the student's mark on by one. */
  onTap: () => void;
  /** Opens the student's details. */
  onInfo: () => void;
}

/** One student of the roster: a tick box with the photo, the name and how they were marked. */
export function RosterLine({ row, onTap, onInfo }: RosterLineProps) {
  const look = STATUS[row.status ?? 'NONE'];
  const present = row.status === 'PRESENT';
  const status = row.markedIn
    ? t('class.markedIn', { name: row.markedIn.name })
    : t(look.text) + (row.method === 'QR' ? ` · ${t('class.byCard')}` : '');
  return (
    <Card style={[styles.row, present && styles.presentRow]}>
      <Pressable
        onPress={onTap}
        accessibilityRole="checkbox"
        accessibilityLabel={row.student.name}
        // The aria form: the web build passes it on as aria-checked, which accessibilityState does not reach.
        aria-checked={present}
        style={styles.tick}
      >
        <View style={[styles.box, present && styles.boxPresent, row.status === 'ABSENT' && styles.boxAbsent]}>
          {present ? <Icon name="checkmark" size={18} color={colors.white} /> : null}
          {row.status === 'ABSENT' ? <Icon name="close" size={18} color={colors.danger} /> : null}
        </View>
        <RemoteImage path={row.student.photoUrl} size={40} round placeholderIcon="person" />
        <View style={styles.who}>
          <T numberOfLines={1}>{(row.student.rollNo ? `${row.student.rollNo}. ` : '') + row.student.name}</T>
          <T variant="small" style={{ color: look.color }}>
            {status}
          </T>
        </View>
      </Pressable>
      <Pressable
        onPress={onInfo}
        accessibilityRole="button"
        accessibilityLabel={t('student.details')}
        hitSlop={8}
        style={styles.info}
      >
        <Icon name="info" size={22} color={colors.brand} />
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.sm, borderWidth: 1, borderColor: 'transparent' },
  presentRow: { borderColor: colors.success },
  tick: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.md },
  box: {
    width: 28,
    height: 28,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxPresent: { backgroundColor: colors.success, borderColor: colors.success },
  boxAbsent: { borderColor: colors.danger },
  who: { flex: 1 },
  info: { padding: space.sm },
});
