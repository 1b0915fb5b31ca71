import type { AdminSchoolAnswer, AdminSchoolChange, PrincipalCredentialsAnswer } from '@orvanta/contract';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import {
  useAdminSchool,
  useChangeAdminSchool,
  useDeleteSchool,
  useRefreshAdminSchool,
  useResetPrincipal,
} from '../../data/admin';
import { t } from '../../i18n';
import { Button, confirmAsync, type CredentialsCardProps, notify, QueryState, Screen, space } from '../../ui';
import { notifyFailure } from '../notifyFailure';
import { LogoPicker } from '../school/LogoPicker';
import { SchoolForm } from '../school/SchoolForm';
import { DeletePanel } from './DeletePanel';
import { PoolScreen } from './PoolScreen';
import { PrincipalPanel } from './PrincipalPanel';
import { SchoolCodeCard } from './SchoolCodeCard';
import { SuspendedMovers } from './SuspendedMovers';

/** The code typed to delete a school, as the user may type it: spaces round it and any case. */
export const codeTyped = (typed: string, code: string): boolean => typed.trim().toUpperCase() === code.toUpperCase();

const credentialsOf = (answer: PrincipalCredentialsAnswer): CredentialsCardProps => ({
  staffId: answer.principal.staffId,
  mobile: answer.principal.mobile,
  password: answer.tempPassword,
});

/** One school for head office, or the general pool with only its movers. */
export function AdminSchool({ code }: { code: string }) {
  const detail = useAdminSchool(code);

  if (!detail.data) return <QueryState query={detail} />;
  if (detail.data.school.isPool) return <PoolScreen code={detail.data.school.code} />;
  return <SchoolScreen code={code} detail={detail.data} />;
}

function SchoolScreen({ code, detail }: { code: string; detail: AdminSchoolAnswer }) {
  const router = useRouter();
  const { school, principal } = detail;
  const refresh = useRefreshAdminSchool(code);
  const change = useChangeAdminSchool(code);
  const reset = useResetPrincipal(code);
  const remove = useDeleteSchool(code);
  // Shown once, held only while this screen is open.
  const [credentials, setCredentials] = useState<CredentialsCardProps | null>(null);
  const suspended = school.status === 'SUSPENDED';
  const [typedCode, setTypedCode] = useState('');

  const save = async (body: AdminSchoolChange) => {
    try {
      await change.mutateAsync(body);
      notify(t('common.saved'));
    } catch {
      // The form's failure line shows it, for a status change too.
    }
  };

  const toggleStatus = async () => {
    if (!suspended && !(await confirmAsync(t('admin.suspend'), school.name, { destructive: true }))) return;
    await save({ status: suspended ? 'ACTIVE' : 'SUSPENDED' });
  };

  const resetPassword = async () => {
    if (!principal) return;
    if (!(await confirmAsync(t('admin.resetPrincipal'), t('staff.resetConfirm', { name: principal.name })))) return;
    try {
      setCredentials(credentialsOf(await reset.mutateAsync()));
    } catch (failure) {
      notifyFailure(failure);
    }
  };

  const deleteSchool = async () => {
    // The typed code is the confirmation: one "OK" was too easy to give for a whole school.
    if (!codeTyped(typedCode, school.code)) return;
    try {
      const answer = await remove.mutateAsync();
      notify(
        t('pool.deleted', {
          staff: t('pool.staffShort', { count: answer.staffMoved }),
          students: t('pool.classCount', { count: answer.studentsMoved }),
        }),
      );
      // Opened straight from an address there is nothing to go back to; the list is where it leads.
      if (router.canGoBack()) router.back();
      else router.replace('/');
    } catch (failure) {
      notifyFailure(failure);
    }
  };

  return (
    <Screen>
      <SchoolCodeCard code={school.code} />
      <Button
        title={t('trends.title')}
        icon="trending"
        variant="secondary"
        onPress={() => router.push(`/admin/${encodeURIComponent(school.code)}/trends`)}
      />
      {suspended ? null : (
        <Button
          title={t('today.openDay')}
          icon="calendar"
          variant="secondary"
          onPress={() => router.push(`/admin/${encodeURIComponent(school.code)}/day`)}
        />
      )}
      <LogoPicker logoUrl={school.logoUrl} endpoint={`/api/admin/schools/${encodeURIComponent(code)}/logo`} onChanged={refresh} />

      <PrincipalPanel
        code={code}
        principal={principal}
        credentials={credentials}
        onCreated={(answer) => setCredentials(credentialsOf(answer))}
        onSaved={refresh}
        resetting={reset.isPending}
        onReset={() => void resetPassword()}
      />

      <SchoolForm
        // A form for another school starts afresh; a save of this one keeps what was typed.
        key={school.code}
        initial={school}
        submitLabel={t('common.save')}
        busy={change.isPending}
        error={change.error}
        onSubmit={(body) => void save(body)}
      />

      {suspended ? <SuspendedMovers code={code} /> : null}

      <Button
        title={suspended ? t('admin.activate') : t('admin.suspend')}
        variant={suspended ? 'primary' : 'danger'}
        onPress={() => void toggleStatus()}
        style={styles.gapTop}
      />

      {suspended ? (
        <DeletePanel
          schoolCode={school.code}
          moving={detail.moving}
          typedCode={typedCode}
          setTypedCode={setTypedCode}
          codeMatches={codeTyped(typedCode, school.code)}
          deleting={remove.isPending}
          onDelete={() => void deleteSchool()}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  gapTop: { marginTop: space.lg },
});
