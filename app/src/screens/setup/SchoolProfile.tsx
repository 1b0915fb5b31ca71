import type { SchoolFormBody } from '@orvanta/contract';
import { StyleSheet } from 'react-native';

import { useSaveSchool, useSchool, useTakeSchoolLogo } from '../../data/school';
import { t } from '../../i18n';
import { Card, colors, ErrorBox, Loading, notify, Row, Screen, T } from '../../ui';
import { LogoPicker } from '../school/LogoPicker';
import { SchoolForm } from '../school/SchoolForm';

export function SchoolProfile() {
  const school = useSchool();
  const save = useSaveSchool();
  const takeLogo = useTakeSchoolLogo();

  if (school.isLoading) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }
  const record = school.data?.school;

  const submit = async (body: SchoolFormBody) => {
    try {
      await save.mutateAsync(body);
      notify(t('common.saved'));
    } catch {
      // Shown under the form until the next save.
    }
  };

  return (
    <Screen>
      {school.isError ? <ErrorBox error={school.error} onRetry={() => void school.refetch()} /> : null}
      {record ? (
        <>
          <Card>
            <Row
              label={t('school.code')}
              value={
                <T selectable style={styles.code}>
                  {record.code}
                </T>
              }
            />
          </Card>
          <LogoPicker logoUrl={record.logoUrl} endpoint="/api/school/logo" onChanged={takeLogo} />
          <SchoolForm
            // A form for another school starts afresh; a save of this one keeps what was typed.
            key={record.code}
            initial={record}
            submitLabel={t('common.save')}
            busy={save.isPending}
            error={save.error}
            onSubmit={(body) => void submit(body)}
          />
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  code: { fontSize: 24, fontWeight: '700', color: colors.brand, letterSpacing: 3, textAlign: 'right' },
});
