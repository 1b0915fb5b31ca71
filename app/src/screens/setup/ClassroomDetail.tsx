import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useChangeClassroom, useClassrooms, type ClassroomChangeRequest } from '../../data/classrooms';
import { usePeriods } from '../../data/periods';
import { useStaff } from '../../data/staff';
import { useClassroomTimetable } from '../../data/timetable';
import { t } from '../../i18n';
import { Button, Card, Empty, ErrorBox, ListItem, Loading, Row, Screen, Section, SelectModal } from '../../ui';
import { TimetableEditor } from './TimetableEditor';
import { classTeacherChoices, teacherChoices } from './timetableRules';
import { notifyFailure } from '../notifyFailure';

export interface ClassroomDetailProps {
  id: number;
}

export function ClassroomDetail({ id }: ClassroomDetailProps) {
  const router = useRouter();
  const classrooms = useClassrooms();
  const periods = usePeriods();
  const staff = useStaff();
  const timetable = useClassroomTimetable(id);
  const change = useChangeClassroom(id);
  const [choosingTeacher, setChoosingTeacher] = useState(false);

  const queries = [classrooms, periods, timetable, staff];
  if (queries.some((q) => q.isLoading)) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }
  const failed = queries.find((q) => q.isError);
  if (failed) {
    return (
      <Screen>
        <ErrorBox error={failed.error} onRetry={() => queries.forEach((q) => void q.refetch())} />
      </Screen>
    );
  }

  const classroom = classrooms.data?.classrooms.find((c) => c.id === id);
  if (!classroom) {
    return (
      <Screen>
        <Empty text="—" />
      </Screen>
    );
  }

  const teachers = teacherChoices(staff.data?.staff ?? []);
  const periodList = periods.data?.periods ?? [];

  const apply = async (request: ClassroomChangeRequest) => {
    try {
      await change.mutateAsync(request);
    } catch (failure) {
      notifyFailure(failure);
    }
  };

  return (
    <Screen>
      <Card style={styles.list}>
        <ListItem
          icon="person"
          title={t('classrooms.classTeacher')}
          subtitle={classroom.classTeacher?.name ?? t('classrooms.noClassTeacher')}
          onPress={() => setChoosingTeacher(true)}
        />
        <ListItem
          icon="people"
          title={t('classrooms.openStudents')}
          subtitle={t('classrooms.students', { count: classroom.studentCount })}
          onPress={() => router.push(`/class/${classroom.id}`)}
        />
      </Card>
      {classroom.qrPoint ? (
        <Card>
          <Row label={t('menu.qr')} value={t('qr.version', { v: classroom.qrPoint.currentVersion })} />
        </Card>
      ) : null}
      <Section title={t('classrooms.timetable')}>
        {periodList.length === 0 ? (
          <Card>
            <Empty text={t('classrooms.noPeriods')} icon="time" />
            <Button title={t('menu.periods')} variant="secondary" onPress={() => router.push('/periods')} />
          </Card>
        ) : (
          <Card>
            <TimetableEditor
              // Loaded again (after a save or any reload): the grid starts afresh from the server.
              key={timetable.dataUpdatedAt}
              classroomId={classroom.id}
              periods={periodList}
              slots={timetable.data?.slots ?? []}
              teachers={teachers}
            />
          </Card>
        )}
      </Section>
      <Button
        title={classroom.active ? t('classrooms.deactivate') : t('classrooms.activate')}
        variant="ghost"
        loading={change.isPending}
        onPress={() => void apply({ active: !classroom.active })}
      />
      <SelectModal
        visible={choosingTeacher}
        title={t('classrooms.classTeacher')}
        options={classTeacherChoices(staff.data?.staff ?? [], classroom.id)}
        selected={classroom.classTeacher?.id ?? null}
        noneLabel={t('classrooms.noClassTeacher')}
        onSelect={(teacherId) => {
          setChoosingTeacher(false);
          void apply({ classTeacherId: teacherId });
        }}
        onClose={() => setChoosingTeacher(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: 0, overflow: 'hidden' },
});
