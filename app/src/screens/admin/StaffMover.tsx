import type { AdminSchoolSummary, MovableStaff } from '@orvanta/contract';
import { useState } from 'react';

import { useMovableStaff, useTargetSchools, useTransferStaff } from '../../data/admin';
import { t } from '../../i18n';
import { Card, confirmAsync, Empty, ListItem, notify, RemoteImage, Section, SelectModal, StateBadge } from '../../ui';
import { staffSubtitle, targetSchools } from './moverRules';
import { notifyFailure } from '../notifyFailure';

/** The staff of a school or of the pool, each movable to an active school. */
export function StaffMover({ code }: { code: string }) {
  const staff = useMovableStaff(code);
  const targets = targetSchools(useTargetSchools().data?.schools, code);
  const transfer = useTransferStaff(code);
  const [moving, setMoving] = useState<MovableStaff | null>(null);
  const people = staff.data?.staff ?? [];

  const moveTo = async (person: MovableStaff, school: AdminSchoolSummary) => {
    const message = t('pool.confirmStaff', { name: person.name, school: school.name });
    if (!(await confirmAsync(t('pool.move'), message))) return;
    try {
      await transfer.mutateAsync({ id: person.id, toSchoolCode: school.code });
      notify(t('pool.staffMoved', { name: person.name, school: school.name }));
    } catch (failure) {
      notifyFailure(failure);
    }
  };

  const choose = (schoolCode: string | null) => {
    const person = moving;
    setMoving(null);
    const school = targets.find((s) => s.code === schoolCode);
    if (person && school) void moveTo(person, school);
  };

  return (
    <Section title={t('pool.staff', { count: people.length })}>
      {staff.isLoading ? null : people.length === 0 ? (
        <Empty text={t('pool.noStaff')} />
      ) : (
        <Card>
          {people.map((person) => (
            <ListItem
              key={person.id}
              title={person.name}
              subtitle={staffSubtitle(person)}
              left={<RemoteImage path={person.photoUrl} size={40} round placeholderIcon="person" />}
              right={<StateBadge state="DUE" label={t('pool.move')} />}
              rightLabel={t('pool.move')}
              onPress={() => setMoving(person)}
            />
          ))}
        </Card>
      )}
      <SelectModal
        visible={moving !== null}
        title={moving ? t('pool.moveStaffTo', { name: moving.name }) : ''}
        options={targets.map((s) => ({ value: s.code, label: s.name, subtitle: s.code }))}
        emptyText={t('pool.noTargets')}
        onSelect={choose}
        onClose={() => setMoving(null)}
      />
    </Section>
  );
}
