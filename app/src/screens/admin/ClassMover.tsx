import type { AdminSchoolSummary, MovableClass, MovableStudent } from '@orvanta/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useMoveStudents, useTargetClassrooms, useTargetSchools } from '../../data/admin';
import { errorMessage, t } from '../../i18n';
import { Button, Card, colors, confirmAsync, Icon, notify, radius, SelectModal, space, T } from '../../ui';
import { classMoveRequest, moveCount, targetSchools, toggleSelected } from './moverRules';

type Step = 'idle' | 'school' | 'class';

export interface ClassMoverProps {
  /** The school the students are in now. */
  code: string;
  group: MovableClass;
}

/** One class of the source: tick some students, or none for the whole class, then pick a school and a class. */
export function ClassMover({ code, group }: ClassMoverProps) {
  const [selection, setSelection] = useState<number[]>([]);
  const [step, setStep] = useState<Step>('idle');
  const [target, setTarget] = useState<string | null>(null);
  const targets = targetSchools(useTargetSchools().data?.schools, code);
  const classrooms = useTargetClassrooms(target);
  const move = useMoveStudents(code);

  const pickSchool = (schoolCode: string | null) => {
    if (schoolCode === null) return setStep('idle');
    setTarget(schoolCode);
    setStep('class');
  };

  const pickClass = (classroomId: number | null) => {
    setStep('idle');
    const school = targets.find((s) => s.code === target);
    const room = classrooms.data?.classrooms.find((c) => c.id === classroomId);
    if (school && room) void confirmAndMove(school, room);
  };

  const confirmAndMove = async (school: AdminSchoolSummary, room: { id: number; name: string }) => {
    const names = { class: room.name, school: school.name };
    const message = t('pool.confirmStudents', { count: moveCount(group, selection), ...names });
    if (!(await confirmAsync(t('pool.move'), message))) return;
    try {
      const answer = await move.mutateAsync(classMoveRequest(group, selection, school.code, room.id));
      setSelection([]);
      const dropped = answer.rollNumbersDropped;
      const lost = dropped.map((s) => `${s.name} (${s.rollNo})`).join(', ');
      notify(
        [
          t('pool.studentsMoved', { count: answer.moved, ...names }),
          ...(dropped.length > 0 ? [t('pool.rollNumbersDropped', { count: dropped.length, names: lost })] : []),
        ].join('\n'),
      );
    } catch (failure) {
      notify(errorMessage(failure));
    }
  };

  const targetName = targets.find((s) => s.code === target)?.name ?? '';
  const roomOptions = (classrooms.data?.classrooms ?? []).map((c) => ({ value: c.id, label: c.name }));

  return (
    <Card>
      <T variant="heading">{group.name}</T>
      <T variant="muted">{t('pool.classCount', { count: group.students.length })}</T>
      <View style={styles.list}>
        {group.students.map((student) => (
          <StudentLine
            key={student.id}
            student={student}
            selected={selection.includes(student.id)}
            onToggle={() => setSelection((before) => toggleSelected(before, student.id))}
          />
        ))}
      </View>
      <Button
        title={selection.length > 0 ? t('pool.moveSelected', { count: selection.length }) : t('pool.moveClass')}
        variant="secondary"
        loading={move.isPending}
        onPress={() => setStep('school')}
      />
      <SelectModal
        visible={step === 'school'}
        title={t('pool.pickSchool')}
        options={targets.map((s) => ({ value: s.code, label: s.name, subtitle: s.code }))}
        emptyText={t('pool.noTargets')}
        onSelect={pickSchool}
        onClose={() => setStep('idle')}
      />
      <SelectModal
        visible={step === 'class'}
        title={t('pool.chooseClass', { school: targetName })}
        options={roomOptions}
        emptyText={classrooms.isLoading ? t('common.loading') : t('pool.noClasses')}
        onSelect={pickClass}
        onClose={() => setStep('idle')}
      />
    </Card>
  );
}

function StudentLine({ student, selected, onToggle }: { student: MovableStudent; selected: boolean; onToggle: () => void }) {
  const label = student.rollNo ? `${student.rollNo}. ${student.name}` : student.name;
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      // The web build reads only the aria form; without it the box is never said to be ticked or not.
      aria-checked={selected}
      accessibilityLabel={label}
      style={styles.line}
    >
      <View style={[styles.tick, selected ? styles.ticked : null]}>
        {selected ? <Icon name="checkmark" size={16} color={colors.white} /> : null}
      </View>
      <T style={styles.name} numberOfLines={1}>
        {label}
      </T>
      <T variant="small" style={styles.studentId}>
        {student.studentId}
      </T>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { marginVertical: space.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.sm, minHeight: 44 },
  tick: {
    width: 22,
    height: 22,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: colors.brand, borderColor: colors.brand },
  name: { flex: 1 },
  studentId: { marginTop: 0 },
});
