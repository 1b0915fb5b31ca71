import { useRouter } from 'expo-router';

import { useCreateStudent } from '../../data/students';
import { errorMessage, t } from '../../i18n';
import { notify, Screen } from '../../ui';
import { StudentForm } from './StudentForm';

export interface NewStudentProps {
  classroomId: number;
}

export function NewStudent({ classroomId }: NewStudentProps) {
  const router = useRouter();
  const create = useCreateStudent();

  return (
    <Screen>
      <StudentForm
        submitLabel={t('common.save')}
        busy={create.isPending}
        error={create.error ? errorMessage(create.error) : null}
        onSubmit={(body) =>
          create.mutate(
            { ...body, classroomId },
            {
              onSuccess: ({ student }) => {
                notify(t('student.created', { id: student.studentId }));
                // Replaced, not pushed: going back from the new student's detail returns to the roster.
                router.replace(`/students/${student.id}`);
              },
            },
          )
        }
      />
    </Screen>
  );
}
