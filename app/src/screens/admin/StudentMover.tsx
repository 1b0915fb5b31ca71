import { useMovableStudents } from '../../data/admin';
import { t } from '../../i18n';
import { Empty, Section } from '../../ui';
import { ClassMover } from './ClassMover';

/** The students of a school or of the pool, one mover per class they sit in. */
export function StudentMover({ code }: { code: string }) {
  const students = useMovableStudents(code);
  const classes = students.data?.classes ?? [];
  const count = classes.reduce((sum, c) => sum + c.students.length, 0);
  return (
    <Section title={t('pool.students', { count })}>
      {students.isLoading ? null : classes.length === 0 ? (
        <Empty text={t('pool.noStudents')} />
      ) : (
        classes.map((group) => <ClassMover key={group.id} code={code} group={group} />)
      )}
    </Section>
  );
}
