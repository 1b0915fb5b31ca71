import type { AdminSchoolSummary } from '@orvanta/contract';

import { t } from '../../i18n';

/** How long typing must pause before a search is asked for. */
export const SEARCH_DEBOUNCE_MS = 350;

export interface SplitSchools {
  pool: AdminSchoolSummary | null;
  active: AdminSchoolSummary[];
  suspended: AdminSchoolSummary[];
}

/** The pool card (the first pool in the answer), then active and suspended schools, each in the answer's order. */
export function splitSchools(schools: readonly AdminSchoolSummary[]): SplitSchools {
  return {
    pool: schools.find((s) => s.isPool) ?? null,
    active: schools.filter((s) => !s.isPool && s.status === 'ACTIVE'),
    suspended: schools.filter((s) => !s.isPool && s.status === 'SUSPENDED'),
  };
}

/** Type, district and province that are set, joined; a dash when none is. */
export function placeLine(school: Pick<AdminSchoolSummary, 'schoolType' | 'district' | 'state'>): string {
  const parts = [
    school.schoolType ? t(`school.type_${school.schoolType}`) : null,
    school.district?.trim() ? school.district : null,
    school.state?.trim() ? school.state : null,
  ].filter((p): p is string => p !== null);
  return parts.length > 0 ? parts.join(' · ') : '—';
}

export function principalLine(principal: AdminSchoolSummary['principal']): string {
  const who = principal ? `${principal.name} (${principal.staffId ?? ''})` : t('admin.noPrincipal');
  return `${t('admin.principal')}: ${who}`;
}
