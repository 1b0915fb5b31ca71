import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAddClassroom, useClassrooms, type Classroom } from '../../data/classrooms';
import { errorMessage, t } from '../../i18n';
import {
  Button,
  Card,
  ErrorBox,
  Field,
  ListItem,
  Loading,
  Screen,
  StateBadge,
  usePullToRefresh,
  useRefetchOnFocus,
} from '../../ui';

export function classroomSubtitle(classroom: Pick<Classroom, 'classTeacher' | 'studentCount'>): string {
  const teacher = classroom.classTeacher?.name ?? t('classrooms.noClassTeacher');
  return `${teacher} · ${t('classrooms.students', { count: classroom.studentCount })}`;
}

export function ClassroomList() {
  const router = useRouter();
  const classrooms = useClassrooms();
  const add = useAddClassroom();
  const [name, setName] = useState('');

  useRefetchOnFocus(classrooms.refetch);

  const pull = usePullToRefresh(classrooms.refetch);

  const typed = name.trim();
  const submit = async () => {
    if (typed === '' || add.isPending) return;
    try {
      await add.mutateAsync({ name: typed });
      setName('');
    } catch {
      // Shown under the field until the next attempt.
    }
  };

  return (
    <Screen {...pull}>
      <Card>
        <Field
          label={t('classrooms.name')}
          value={name}
          onChangeText={setName}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          error={add.error ? errorMessage(add.error) : null}
        />
        <Button
          title={t('classrooms.add')}
          icon="add"
          disabled={typed === ''}
          loading={add.isPending}
          onPress={() => void submit()}
        />
      </Card>
      {classrooms.isLoading ? <Loading /> : null}
      {classrooms.isError ? <ErrorBox error={classrooms.error} onRetry={() => void classrooms.refetch()} /> : null}
      {classrooms.data && classrooms.data.classrooms.length > 0 ? (
        <Card style={styles.list}>
          {classrooms.data.classrooms.map((classroom) => (
            <ListItem
              key={classroom.id}
              icon="school"
              title={classroom.name}
              subtitle={classroomSubtitle(classroom)}
              right={classroom.active ? null : <StateBadge state="UNASSIGNED" label={t('classrooms.inactive')} />}
              rightLabel={classroom.active ? null : t('classrooms.inactive')}
              onPress={() => router.push(`/classrooms/${classroom.id}`)}
            />
          ))}
        </Card>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: 0, overflow: 'hidden' },
});
