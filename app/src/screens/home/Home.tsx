import type { SessionRecord } from '@orvanta/contract';
import { Stack, useRouter } from 'expo-router';
import { useMemo } from 'react';

import { useSignedIn } from '../../core/session';
import { t } from '../../i18n';
import { PrincipalHome } from '../principal/PrincipalHome';
import { HeaderButton } from '../shell/HeaderButton';
import { TeacherHome } from '../teacher/TeacherHome';
import { AdminHome } from '../admin/AdminHome';
import { NotAssigned } from './NotAssigned';

export type HomeBody = 'admin' | 'not-assigned' | 'principal' | 'teacher';

/** Which body the home shows; the school test comes before the principal's on purpose. */
export function homeBody({ user, school }: SessionRecord): HomeBody {
  if (user.role === 'SUPER_ADMIN') return 'admin';
  if (!school) return 'not-assigned';
  if (user.role === 'PRINCIPAL') return 'principal';
  return 'teacher';
}

export function homeTitle({ user, school }: SessionRecord): string {
  if (user.role === 'SUPER_ADMIN') return t('admin.schools');
  return school?.name ?? 'Orvanta';
}

export function Home() {
  const session = useSignedIn();
  const router = useRouter();
  const title = homeTitle(session);
  const options = useMemo(
    () => ({
      title,
      headerRight: () => <HeaderButton icon="gear" label={t('menu.settings')} onPress={() => router.push('/settings')} />,
    }),
    [title, router],
  );

  const body = homeBody(session);
  return (
    <>
      <Stack.Screen options={options} />
      {body === 'admin' ? (
        <AdminHome />
      ) : body === 'not-assigned' ? (
        <NotAssigned staffId={session.user.staffId} />
      ) : body === 'principal' ? (
        <PrincipalHome />
      ) : (
        <TeacherHome />
      )}
    </>
  );
}
