import { shiftDays } from '@orvanta/contract';
import type { TimetableSlot } from '@orvanta/contract';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { localToday } from '../../core/dates';
import {
  useAssignSubstitute,
  useFreeTeachers,
  useRemoveSubstitution,
  useSubstitutions,
  type Substitution,
} from '../../data/substitutions';
import { useSchoolTimetable } from '../../data/timetable';
import { t } from '../../i18n';
import {
  Card,
  colors,
  confirmAsync,
  Empty,
  ErrorBox,
  Icon,
  ListItem,
  Loading,
  notify,
  Screen,
  Section,
  SelectModal,
  StateBadge,
} from '../../ui';
import { dayStepLabel } from '../reports/reportsRules';
import { Stepper } from '../reports/Stepper';
import { daySlots, freeListTitle, freeTeacherOptions, hasBegun, slotLine, slotTitle } from './substitutionsRules';
import { notifyFailure } from '../notifyFailure';

/** A day's timetabled periods across the school; a press gives one to a teacher who is free then. */
export function Substitutions() {
  const [date, setDate] = useState(localToday);
  const [chosen, setChosen] = useState<TimetableSlot | null>(null);
  const timetable = useSchoolTimetable();
  const subs = useSubstitutions(date);
  const free = useFreeTeachers(date, chosen?.period.id ?? null);
  const assign = useAssignSubstitute();
  const remove = useRemoveSubstitution();

  const rows = daySlots(timetable.data?.slots ?? [], subs.data?.substitutions ?? [], date);
  const failure = timetable.isError ? timetable.error : subs.isError ? subs.error : null;

  const pick = async (teacherId: number | null) => {
    const slot = chosen;
    setChosen(null);
    if (!slot || teacherId === null) return;
    const teacher = free.data?.teachers.find((f) => f.id === teacherId);
    try {
      await assign.mutateAsync({ date, slotId: slot.id, substituteTeacherId: teacherId });
      notify(t('subs.assigned', { teacher: teacher?.name ?? '', classroom: slot.classroom.name }));
    } catch (error) {
      notifyFailure(error);
    }
  };

  const unassign = async (slot: TimetableSlot, substitution: Substitution) => {
    // Only a begun period's can lack one, and those offer no removal.
    const id = substitution.id;
    if (id === null) return;
    const sure = await confirmAsync(t('common.remove'), `${substitution.substituteTeacher.name} · ${slot.classroom.name}`);
    if (!sure) return;
    try {
      await remove.mutateAsync({ id, date });
    } catch (error) {
      notifyFailure(error);
    }
  };

  return (
    <Screen>
      <Stepper
        label={dayStepLabel(date)}
        onBack={() => setDate((d) => shiftDays(d, -1))}
        onForward={() => setDate((d) => shiftDays(d, 1))}
      />
      {timetable.isLoading || subs.isLoading ? <Loading /> : null}
      {failure ? <ErrorBox error={failure} /> : null}
      <Section title={t('subs.pickSlot')}>
        {rows.length === 0 && !timetable.isLoading ? <Empty text={t('dash.noTimetable')} icon="calendar" /> : null}
        {rows.length > 0 ? (
          <Card style={styles.list}>
            {rows.map(({ slot, substitution }) => {
              const begun = hasBegun(slot, date, subs.data?.now);
              return (
                <ListItem
                  key={slot.id}
                  title={slotTitle(slot)}
                  subtitle={slotLine(slot, substitution)}
                  // A period under way keeps its teacher: no free-teacher list that could only be refused.
                  onPress={begun ? undefined : () => setChosen(slot)}
                  rightLabel={begun ? t('subs.begun') : undefined}
                  right={begun ? <StateBadge state="UPCOMING" label={t('subs.begun')} /> : undefined}
                  action={
                    !begun && substitution ? (
                      <Pressable
                        onPress={() => void unassign(slot, substitution)}
                        hitSlop={8}
                        accessibilityRole="button"
                        accessibilityLabel={`${t('common.remove')} ${substitution.substituteTeacher.name}`}
                      >
                        <Icon name="close-circle" size={24} color={colors.danger} />
                      </Pressable>
                    ) : undefined
                  }
                />
              );
            })}
          </Card>
        ) : null}
      </Section>
      <SelectModal
        visible={chosen !== null}
        title={chosen ? freeListTitle(chosen) : ''}
        options={freeTeacherOptions(free.data?.teachers ?? [])}
        emptyText={free.isLoading ? t('common.loading') : t('subs.noneFree')}
        onSelect={(value) => void pick(value)}
        onClose={() => setChosen(null)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: 0, overflow: 'hidden' },
});
