import type { PersonFound } from '@orvanta/contract';

import { t } from '../../i18n';

export function personSubtitle(person: PersonFound): string {
  const role = person.role === 'PRINCIPAL' ? t('staff.principal') : person.role === 'SUPER_ADMIN' ? t('admin.headOffice') : null;
  return [person.staffId, person.mobile, person.designation, role].filter((p): p is string => Boolean(p)).join(' · ');
}

/** Where the person is now: a school, the pool, or nowhere after a release. */
export function personWhere(person: PersonFound): string {
  const { school } = person;
  if (school === null) return t('admin.noSchool');
  if (school.isPool) return t('pool.title');
  const where = { school: school.name, code: school.code };
  return school.status === 'SUSPENDED' ? t('admin.inSuspended', where) : t('admin.inSchool', where);
}

export function personBadge(person: PersonFound): { state: 'ON_TIME' | 'UNASSIGNED'; label: string } {
  return person.status === 'DISABLED'
    ? { state: 'UNASSIGNED', label: t('staff.disabled') }
    : { state: 'ON_TIME', label: t('admin.active') };
}
