import type { Period, TimetableSlot } from '@orvanta/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSaveTimetable } from '../../data/timetable';
import { errorMessage, t } from '../../i18n';
import {
  Button,
  colors,
  dayLabel,
  FrozenGrid,
  notify,
  radius,
  SelectModal,
  space,
  T,
  TIMETABLE_DAYS,
  type SelectOption,
} from '../../ui';
import {
  assignmentsFrom,
  cellKey,
  cellTitle,
  conflictNotice,
  teacherNames,
  timetableRequest,
  type Assignments,
} from './timetableRules';

export interface TimetableEditorProps {
  classroomId: number;
  periods: readonly Period[];
  slots: readonly TimetableSlot[];
  /** The active teachers. */
  teachers: readonly SelectOption<number>[];
}

interface OpenCell {
  key: string;
  title: string;
}

/**
 * The week of one classroom: a column per school day, a row per period. It starts from the
 * loaded slots; the caller creates it anew whenever they are loaded again.
 */
export function TimetableEditor({ classroomId, periods, slots, teachers }: TimetableEditorProps) {
  const [assignments, setAssignments] = useState<Assignments>(() => assignmentsFrom(slots));
  const [changed, setChanged] = useState(false);
  const [open, setOpen] = useState<OpenCell | null>(null);
  const save = useSaveTimetable(classroomId);

  const nameOf = teacherNames(teachers, slots);

  const choose = (teacherId: number | null) => {
    if (!open) return;
    const { key } = open;
    setAssignments((before) => {
      const next = { ...before };
      if (teacherId === null) delete next[key];
      else next[key] = teacherId;
      return next;
    });
    setChanged(true);
    setOpen(null);
  };

  const submit = async () => {
    try {
      await save.mutateAsync(timetableRequest(assignments));
      notify(t('common.saved'));
    } catch (failure) {
      const clash = conflictNotice(failure);
      if (clash) notify(clash.title, clash.message);
      else notify(errorMessage(failure));
    }
  };

  return (
    <View>
      <T variant="small" style={styles.hint}>
        {t('classrooms.tapToAssign')}
      </T>
      <FrozenGrid
        testID="timetable-grid"
        headWidth={HEAD_WIDTH + GAP}
        header={
          <View style={styles.row}>
            {TIMETABLE_DAYS.map((day) => (
              <View key={day} style={[styles.cell, styles.dayHead]}>
                <T variant="label">{dayLabel(day)}</T>
              </View>
            ))}
          </View>
        }
        rowHeads={periods.map((period) => (
          <View key={period.id} style={styles.head}>
            <T style={styles.periodNo}>{`P${period.periodNo}`}</T>
            <T variant="small" style={styles.periodStart}>
              {period.start}
            </T>
          </View>
        ))}
        body={
          <View style={styles.grid}>
            {periods.map((period) => (
              <View key={period.id} style={styles.row}>
                {TIMETABLE_DAYS.map((day) => {
                  const key = cellKey(day, period.id);
                  const teacherId = assignments[key];
                  const title = cellTitle(day, period.periodNo);
                  const text = teacherId === undefined ? t('classrooms.free') : (nameOf.get(teacherId) ?? '?');
                  return (
                    <Pressable
                      key={day}
                      onPress={() => setOpen({ key, title })}
                      accessibilityRole="button"
                      accessibilityLabel={`${title}, ${text}`}
                      style={({ pressed }) => [
                        styles.cell,
                        styles.slot,
                        teacherId !== undefined && styles.assigned,
                        pressed && styles.pressed,
                      ]}
                    >
                      <T style={[styles.cellText, teacherId === undefined && styles.free]} numberOfLines={2}>
                        {text}
                      </T>
                    </Pressable>
                  );
                })}
              </View>
            ))}
          </View>
        }
      />
      <Button
        title={t('classrooms.saveTimetable')}
        disabled={!changed}
        loading={save.isPending}
        onPress={() => void submit()}
        style={styles.save}
      />
      <SelectModal
        visible={open !== null}
        title={open?.title ?? ''}
        options={teachers}
        selected={open ? (assignments[open.key] ?? null) : null}
        noneLabel={t('classrooms.free')}
        onSelect={choose}
        onClose={() => setOpen(null)}
      />
    </View>
  );
}

const CELL_WIDTH = 92;
const HEAD_WIDTH = 52;
// Fixed, so the frozen period column lines up with its row.
const SLOT_HEIGHT = 52;
const GAP = 4;

const styles = StyleSheet.create({
  hint: { marginBottom: space.sm },
  grid: { paddingBottom: space.sm },
  row: { flexDirection: 'row', gap: GAP, marginBottom: GAP },
  head: { width: HEAD_WIDTH, height: SLOT_HEIGHT, marginBottom: GAP, justifyContent: 'center' },
  dayHead: { alignItems: 'center', justifyContent: 'center', minHeight: 28 },
  periodNo: { fontWeight: '700' },
  periodStart: { marginTop: 0 },
  cell: { width: CELL_WIDTH },
  slot: {
    height: SLOT_HEIGHT,
    borderRadius: radius.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.card,
    padding: 6,
    justifyContent: 'center',
  },
  assigned: { backgroundColor: colors.brandLight },
  cellText: { fontSize: 13 },
  free: { color: colors.muted },
  pressed: { opacity: 0.75 },
  save: { marginTop: space.md },
});
